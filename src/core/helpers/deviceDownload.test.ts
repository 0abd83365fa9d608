/*
 * Checks which link a download activates, without letting the browser act on it. A spy replaces
 * `click` on the anchor prototype and notes the link's properties at that moment, so it must be in
 * place before the download starts. An empty list then means that no link was followed at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offerDownload, startDeviceDownload } from './deviceDownload'

afterEach(() => {
  document.body.replaceChildren()
  vi.restoreAllMocks()
})

interface ClickedLink {
  href: string
  download: string
  target: string
  rel: string
  attached: boolean
}

function clickedLinks() {
  const links: ClickedLink[] = []
  // A plain `function`, since an arrow would not receive the clicked link as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const { href, download, target, rel } = this
    // Attachment has to be read during the click: the link is removed from the page straight after
    // it.
    links.push({ href, download, target, rel, attached: document.body.contains(this) })
  })
  return links
}

// A link the browser cannot download in place (another origin) would open the file in the console's
// own tab: every download link opens elsewhere, and the file's page gets no handle on the console.
const AWAY = { target: '_blank', rel: 'noopener noreferrer', attached: true }

describe('startDeviceDownload', () => {
  it.each([
    ['http://10.0.0.7/recordings/a%20b_20240101_000000.tar.gz', 'a b_20240101_000000.tar.gz'],
    ['http://10.0.0.7:9091/files/x', 'x'],
    ['https://store.example/x/rec.tar.gz?sig=1', 'rec.tar.gz'],
  ])('activates a hidden link to %s, named after its file, in a tab of its own', (url, name) => {
    const links = clickedLinks()
    expect(startDeviceDownload(url)).toBe('started')
    // The name is the last path segment, decoded: `a%20b` becomes `a b`, and `?sig=1` is left out
    // because the query is not part of the path.
    expect(links).toEqual([{ href: new URL(url).href, download: name, ...AWAY }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('resolves a relative address as a link on the page would', () => {
    const links = clickedLinks()
    expect(startDeviceDownload('files/rec.tar.gz')).toBe('started')
    expect(links[0]!.href).toBe(new URL('files/rec.tar.gz', document.baseURI).href)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'http://', 'blob:x'])(
    'refuses an address that is not a web address: %s',
    (url) => {
      const links = clickedLinks()
      expect(startDeviceDownload(url)).toBe('refused')
      expect(links).toEqual([])
    },
  )
})

describe('offerDownload', () => {
  it('downloads a made file by its name, never in the console’s tab', () => {
    const links = clickedLinks()
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://console/1')
    offerDownload('[]', 'venue-maps-1.json')
    // The made file goes through the same link helper, so its blob address gets the same target
    // and `rel` as a robot's address.
    expect(links).toEqual([{ href: 'blob:http://console/1', download: 'venue-maps-1.json', ...AWAY }])
  })
})
