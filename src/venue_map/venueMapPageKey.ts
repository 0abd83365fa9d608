import { inject, type InjectionKey } from 'vue'
import type { VenueMapPage } from './useVenueMapPage'

export const venueMapPageKey: InjectionKey<VenueMapPage> = Symbol('venueMapPage')

/** The page's state and operations, for the parts of the venue map page. */
export function injectVenueMapPage(): VenueMapPage {
  const page = inject(venueMapPageKey)
  if (!page) throw new Error('venue map parts are used inside the venue map page only')
  return page
}
