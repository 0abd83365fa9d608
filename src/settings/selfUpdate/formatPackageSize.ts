const KB = 1024
const MB = 1024 * 1024

/** A package size as "1023 B", "1.5 KB" or "12.3 MB". */
export function formatPackageSize(bytes: number): string {
  if (bytes < KB) return `${bytes} B`
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`
  return `${(bytes / MB).toFixed(1)} MB`
}
