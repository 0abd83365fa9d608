/*
 * Checks how a path is joined to the robot's base address: one slash between them, and each
 * segment percent-encoded on its own, so slashes still separate folders while "#" and "?" become
 * part of a name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStaticBaseUrl } from '@/core/robotHost'
import { staticAssetUrl } from './staticAssetUrl'

// A bare mock function, so that a case can change the host while it runs.
vi.mock('@/core/robotHost', () => ({ getStaticBaseUrl: vi.fn() }))

describe('staticAssetUrl', () => {
  beforeEach(() => {
    // Set anew before each case, since the later ones replace the returned host.
    vi.mocked(getStaticBaseUrl).mockReturnValue('http://10.0.0.8')
  })

  it.each([
    ['/vantork7/urdf/vantork7.urdf', 'http://10.0.0.8/vantork7/urdf/vantork7.urdf'],
    ['vantork7', 'http://10.0.0.8/vantork7'],
    ['/TESSEL  QM/urdf/TESSEL  QM.urdf', 'http://10.0.0.8/TESSEL%20%20QM/urdf/TESSEL%20%20QM.urdf'],
    ['/a#b/c?d.urdf', 'http://10.0.0.8/a%23b/c%3Fd.urdf'],
  ])('%s → %s', (path, url) => {
    expect(staticAssetUrl(path)).toBe(url)
  })

  it('joins a base with a trailing slash with a single one', () => {
    vi.mocked(getStaticBaseUrl).mockReturnValue('http://10.0.0.8/')
    expect(staticAssetUrl('/png/logo.png')).toBe('http://10.0.0.8/png/logo.png')
  })

  it('follows the robot host at every call', () => {
    expect(staticAssetUrl('/x')).toBe('http://10.0.0.8/x')
    vi.mocked(getStaticBaseUrl).mockReturnValue('http://192.168.1.20')
    expect(staticAssetUrl('/x')).toBe('http://192.168.1.20/x')
  })
})
