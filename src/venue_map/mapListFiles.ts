/** The list's own files: the export of ticked entries and the entries added for picked files. */
import type { VenueMapEntry } from './venueMapEntry'

export const MAP_FILE_ACCEPT = '.zip,.yaml,.yml,.json,.pgm,.png'

/** The entries' descriptions as the export file holds them. */
export function exportText(entries: readonly VenueMapEntry[]): string {
  return JSON.stringify(
    entries.map(({ uid, id, name, area, inUse }) => ({ uid, id, name, area, inUse })),
    null,
    2,
  )
}

export const exportFileName = (nowMs: number) => `venue-maps-${nowMs}.json`

/** The file's name less its last extension, or the whole name when nothing would be left. */
export function fileBaseName(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return (dot >= 0 ? fileName.slice(0, dot) : fileName) || fileName
}

/** Entries for picked files, numbered on from the list's length (MAP0004, MAP0005, …); nothing is read. */
export function localMapEntries(
  fileNames: readonly string[],
  listLength: number,
  area: string,
  nowMs: number,
): VenueMapEntry[] {
  return fileNames.map((fileName, i) => ({
    uid: `up-${nowMs}-${i}`,
    id: `MAP${String(listLength + i + 1).padStart(4, '0')}`,
    name: fileBaseName(fileName),
    area,
    active: false,
    selected: false,
    inUse: false,
  }))
}
