/** Recording names carry their start time as "YYYYMMDD_hhmmss"; the lists are shown oldest first. */

const STAMP = /(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})/

/** The local time of the first stamp in a name, in ms; a name without one counts as the epoch. */
export function recordingTimeOf(name: string): number {
  const m = STAMP.exec(name)
  if (!m) return 0
  // read field by field: a robot's lists run to thousands of names, each read once per sort
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!).getTime()
}

/** A sorted copy, oldest first; entries of the same time keep the robot's order. */
export function sortByRecordingTime<T>(list: readonly T[], nameOf: (entry: T) => string): T[] {
  return list
    .map((entry, index) => ({ entry, index, time: recordingTimeOf(nameOf(entry)) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((e) => e.entry)
}
