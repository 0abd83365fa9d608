import { isPlainObject } from './slamCommand'
import type { VenueMapEntry } from './venueMapEntry'

// Time stamps written as ISO 8601 texts sort in time order under any collation.
const collator = new Intl.Collator('en')

const NAME_LIST_KEYS = ['files', 'map_files', 'map_names', 'maps', 'list', 'items', 'paths'] as const
const NAME_FIELDS = ['name', 'filename', 'map_name', 'mapName', 'path', 'file'] as const
const MAP_FILE_EXTENSION = /\.(yaml|yml|pgm|png|csv|json)$/i
const UID_NAME_LENGTH = 96
/** Entries of one map list kept at most; a robot holds a few dozen maps, a fleet's archive thousands. */
export const MAX_MAP_ENTRIES = 10_000

const nonBlankText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

/** The file's name without folders and without one map-file extension. */
export function mapBaseName(text: string): string {
  const last = text.split(/[/\\]/).pop()?.trim() ?? ''
  const base = last || text
  return base.replace(MAP_FILE_EXTENSION, '') || text
}

/** A base64 PNG or a complete data address, as an address a picture can show. */
export function previewDataSrc(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!text) return undefined
  return text.startsWith('data:') ? text : `data:image/png;base64,${text}`
}

export function catalogStamp(item: Record<string, unknown>): string {
  if (nonBlankText(item.updated_at)) return item.updated_at.trim()
  return typeof item.created_at === 'string' ? item.created_at.trim() : ''
}

/** The robot's current map becomes active, else the first; every other entry is inactive. */
export function markActiveEntry(list: VenueMapEntry[]): VenueMapEntry[] {
  const active = list.find((e) => e.inUse) ?? list[0]
  for (const e of list) e.active = e === active
  return list
}

function firstNonBlank(...values: unknown[]): string | undefined {
  for (const v of values) if (nonBlankText(v)) return v.trim()
  return undefined
}

/** The catalogue form ({ maps: [{ map_id, … }] }); nothing when the payload has another form. */
export function parseMapCatalog(payload: Record<string, unknown>): VenueMapEntry[] | undefined {
  if (!Object.hasOwn(payload, 'maps') || !Array.isArray(payload.maps)) return undefined
  const maps: unknown[] = payload.maps
  if (maps.length === 0) return []
  const first = maps[0]
  if (!isPlainObject(first) || !nonBlankText(first.map_id)) return undefined
  const items = maps.filter((m): m is Record<string, unknown> => isPlainObject(m) && nonBlankText(m.map_id))
  const sorted = [...items].sort((a, b) => collator.compare(catalogStamp(b), catalogStamp(a)))
  return markActiveEntry(
    sorted.map((m) => {
      const id = (m.map_id as string).trim()
      return {
        uid: `srv-${id}`,
        id,
        name: firstNonBlank(m.display_name, m.map_name) ?? id,
        area: '',
        previewSrc: previewDataSrc(m.png_base64),
        active: false,
        selected: false,
        inUse: m.is_current === true,
      }
    }),
  )
}

function nameListOf(payload: Record<string, unknown>): unknown[] {
  const find = (o: Record<string, unknown>) => NAME_LIST_KEYS.map((k) => o[k]).find(Array.isArray)
  return find(payload) ?? (isPlainObject(payload.data) ? find(payload.data) : undefined) ?? []
}

function elementName(element: unknown): string | undefined {
  if (typeof element === 'string') return element.trim() || undefined
  if (!isPlainObject(element)) return undefined
  const field = NAME_FIELDS.map((f) => element[f]).find((v) => v !== undefined && v !== null)
  return nonBlankText(field) ? field.trim() : undefined
}

/** The name-list form: file names or paths under one of several keys. */
export function parseMapNameList(payload: Record<string, unknown>): VenueMapEntry[] {
  const names = [
    ...new Set(
      nameListOf(payload)
        .map(elementName)
        .filter((n) => n !== undefined),
    ),
  ]
  names.sort(collator.compare)
  return markActiveEntry(
    names.map((name, i) => {
      const base = mapBaseName(name)
      return {
        uid: `srv-${i}-${encodeURIComponent(name).slice(0, UID_NAME_LENGTH)}`,
        id: base,
        name: base,
        area: '',
        active: false,
        selected: false,
        inUse: false,
      }
    }),
  )
}

/** A map list as the page keeps it. */
export interface MapList {
  entries: VenueMapEntry[]
  /** the robot's maps beyond the bound, not listed */
  unlisted: number
}

/**
 * At most `max` entries, in list order; the robot's current map stays listed even beyond the bound,
 * in place of the last, so that the page always knows and shows it.
 */
export function boundMapList(entries: VenueMapEntry[], max = MAX_MAP_ENTRIES): MapList {
  if (entries.length <= max) return { entries, unlisted: 0 }
  const kept = entries.slice(0, max)
  const current = entries.findIndex((e) => e.inUse)
  if (current >= max) kept[max - 1] = entries[current]!
  return { entries: markActiveEntry(kept), unlisted: entries.length - max }
}

/**
 * The list from a `ListMapFiles` result (`data` of the envelope), or nothing when the command
 * failed. The payload sits in the result's `data`, or is the result itself.
 */
export function mapListFromResult(result: unknown): MapList | undefined {
  if (!isPlainObject(result) || result.success !== true) return undefined
  const payload = isPlainObject(result.data) ? result.data : result
  return boundMapList(parseMapCatalog(payload) ?? parseMapNameList(payload))
}
