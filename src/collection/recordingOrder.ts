/** Recording names carry their start time as "YYYYMMDD_hhmmss"; the lists are shown oldest first. */

const STAMP = /(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})/

/** The local time of the first stamp in a name, in ms; a name without one counts as the epoch. */
export function recordingTimeOf(name: string): number {
  const m = STAMP.exec(name)
  if (!m) return 0
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  return new Date(year, month - 1, day, hour, minute, second).getTime()
}

/** A sorted copy, oldest first; entries of the same time keep the robot's order. */
export function sortByRecordingTime<T>(list: readonly T[], nameOf: (entry: T) => string): T[] {
  return list
    .map((entry, index) => ({ entry, index, time: recordingTimeOf(nameOf(entry)) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((e) => e.entry)
}
