/** One map of the page's list, shown by both tabs. */
export interface VenueMapEntry {
  /** the list key: "srv-…" for the robot's maps, "up-…" for entries added from picked files */
  uid: string
  /** sent as `map_id`; shown */
  id: string
  name: string
  /** empty for every map that comes from the robot */
  area: string
  /** data address of the preview picture */
  previewSrc?: string
  /** the entry whose preview the manage tab shows */
  active: boolean
  /** ticked for the bulk actions */
  selected: boolean
  /** the map the robot uses now */
  inUse: boolean
}
