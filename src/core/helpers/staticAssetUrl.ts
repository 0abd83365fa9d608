import { getStaticBaseUrl } from '@/core/robotHost'

/**
 * URL of a file on the robot's static file server. Each path segment is percent-encoded (some
 * model folders hold blanks); the base is read at every call so it follows the current robot host.
 */
export function staticAssetUrl(path: string): string {
  const base = getStaticBaseUrl().replace(/\/+$/, '')
  const segments = path.replace(/^\/+/, '').split('/').map(encodeURIComponent)
  return `${base}/${segments.join('/')}`
}
