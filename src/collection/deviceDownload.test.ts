/*
 * Checks that startDeviceDownload turns a web address into one click on a temporary link, and
 * returns false without a click for the other addresses tried. clickedLinks must run first: it
 * replaces the anchor's click, so nothing navigates, and returns an array that fills as links are
 * clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startDeviceDownload } from './deviceDownload'

afterEach(() => {
  document.body.replaceChildren()
})

function clickedLinks() {
  const links: { href: string; download: string; attached: boolean }[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Attachment has to be read during the click, because the link is removed from the page
    // straight afterwards.
    links.push({ href: this.href, download: this.download, attached: document.body.contains(this) })
  })
  return links
}

describe('startDeviceDownload', () => {
  // The name is decoded, so %20 becomes a space while href keeps it, and the query is no part of
  // it.
  it.each([
    ['http://10.0.0.7/recordings/a%20b_20240101_000000.tar.gz', 'a b_20240101_000000.tar.gz'],
    ['https://store.example/x/rec.tar.gz?sig=1', 'rec.tar.gz'],
  ])('activates a hidden link to %s, named after its file', (url, name) => {
    const links = clickedLinks()
    expect(startDeviceDownload(url)).toBe(true)
    expect(links).toEqual([{ href: new URL(url).href, download: name, attached: true }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('resolves a relative address as a link on the page would', () => {
    const links = clickedLinks()
    expect(startDeviceDownload('files/rec.tar.gz')).toBe(true)
    expect(links[0]!.href).toBe(new URL('files/rec.tar.gz', document.baseURI).href)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'http://'])(
    'follows no address that is not a web address: %s',
    (url) => {
      const links = clickedLinks()
      expect(startDeviceDownload(url)).toBe(false)
      expect(links).toEqual([])
    },
  )
})
