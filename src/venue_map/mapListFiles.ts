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

/** Hands a generated file to the browser's download. */
export function offerDownload(text: string, fileName: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has its own copy once started; give it a moment before releasing the address.
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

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
