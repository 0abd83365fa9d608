/**
 * Downloads to the device. A download never replaces the console: an address the browser will not
 * download in place (another origin, where the `download` attribute is ignored and a plain link
 * would open the file in the console's tab) opens in a tab of its own.
 */

/** How a download of a robot's address began. */
export type DownloadStart = 'started' | 'refused'

/** The last path segment of an address, as the suggested file name. */
function fileNameOf(address: URL): string {
  const last = address.pathname.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/** Activates a hidden link that downloads `href`, in a new tab where it cannot download in place. */
function followDownloadLink(href: string, fileName: string): void {
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  link.target = '_blank'
  // the file's page gets no handle on the console
  link.rel = 'noopener noreferrer'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
}

/**
 * Let the device download an address from the robot. Only web addresses are followed: one that is
 * not (script, data, local files, junk) is refused, since it could run script in the console or
 * open files of the device.
 */
export function startDeviceDownload(url: string): DownloadStart {
  let address: URL
  try {
    address = new URL(url, document.baseURI)
  } catch {
    return 'refused'
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return 'refused'
  followDownloadLink(address.href, fileNameOf(address))
  return 'started'
}

/** Hands a file the console made to the browser's download. */
export function offerDownload(text: string, fileName: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  followDownloadLink(url, fileName)
  // The download has its own copy once started; give it a moment before releasing the address.
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
