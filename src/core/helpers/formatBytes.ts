// Beyond terabytes the list goes on in the same binary steps; counts past its end stay in its last unit.
const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const
const STEP = 1024

/** A byte count as "1.50 KB": two decimals, a blank, the largest unit that does not exceed it. */
export function formatBytes(bytes: number): string {
  // An unknown size (NaN, infinite) reads like an empty one rather than "NaN undefined".
  if (bytes === 0 || !Number.isFinite(bytes)) return '0 Bytes'
  const magnitude = Math.abs(bytes)
  // Counted by steps, not by logarithm: Math.log rounds counts just below a power of 1024 up a unit.
  let index = 0
  while (index < UNITS.length - 1 && magnitude >= STEP ** (index + 1)) index++
  return `${(bytes / STEP ** index).toFixed(2)} ${UNITS[index]}`
}
