/** The last path segment of an address, as the suggested file name. */
function fileNameOf(address: URL): string {
  const last = address.pathname.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/**
 * Let the device download an address by activating a hidden link to it. Only web addresses are
 * followed: an address from the robot must not run script in the console or open local files.
 */
export function startDeviceDownload(url: string): boolean {
  let address: URL
  try {
    address = new URL(url, document.baseURI)
  } catch {
    return false
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false
  const link = document.createElement('a')
  link.href = address.href
  link.download = fileNameOf(address)
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  return true
}
