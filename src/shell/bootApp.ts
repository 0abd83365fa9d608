import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import { storeRegistry } from '@/core/stores/storeRegistry'
import { translator } from '@/core/i18n/translator'

/** Start-up: create the application and mount it. */
export async function bootApp(): Promise<void> {
  document.getElementById('boot-loading')?.remove()
  createApp(App).use(storeRegistry).use(translator).use(router).mount('#app')
}
