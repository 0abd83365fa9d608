import { createPinia } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'

/** The application's one store container; chosen fields persist in per-run storage. */
export const storeRegistry = createPinia()
storeRegistry.use(createPersistedState({ storage: sessionStorage }))
