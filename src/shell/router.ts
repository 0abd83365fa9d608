import {
  createRouter,
  createWebHashHistory,
  type NavigationFailure,
  type RouteLocationNormalized,
  type RouteRecordRaw,
} from 'vue-router'
import { useControlStore } from '@/core/stores/controlStore'
import { storeRegistry } from '@/core/stores/storeRegistry'
import { notifier } from '@/core/api/notifier'
import { endEveryHold } from '@/core/helpers/useHoldLostWatch'
import { t } from '@/core/i18n/translator'
import { tabRoutePath } from './tabRoutePath'

declare module 'vue-router' {
  interface RouteMeta {
    /** the tab this page belongs to, remembered as `activeTab` */
    tab?: string
    /** keep the page alive when the operator leaves it */
    keepAlive?: boolean
  }
}

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('./RootLayout.vue'),
    redirect: () => tabRoutePath(useControlStore(storeRegistry).activeTab),
    children: [
      {
        path: 'live',
        name: 'Live',
        meta: { tab: 'live' },
        component: () => import('@/robot_views/live/livePage.vue'),
      },
      {
        path: 'robot',
        name: 'RobotModel',
        meta: { tab: 'robot', keepAlive: true },
        component: () => import('@/robot_views/robot/RobotModel.vue'),
      },
      {
        path: 'control',
        name: 'Control',
        meta: { tab: 'control' },
        component: () => import('@/robot_views/control/controlPage.vue'),
      },
      {
        path: 'settings',
        name: 'Settings',
        meta: { tab: 'settings' },
        component: () => import('@/settings/settingsPage.vue'),
      },
      {
        path: 'collection',
        name: 'Collection',
        meta: { tab: 'collection' },
        component: () => import('@/collection/collectionPage.vue'),
      },
      {
        path: 'venue-map',
        name: 'VenueMap',
        meta: { tab: 'venueMap' },
        component: () => import('@/venue_map/venueMapPage.vue'),
      },
      {
        path: 'upgrade',
        name: 'Upgrade',
        meta: { tab: 'upgrade' },
        component: () => import('@/settings/upgrade/upgradePage.vue'),
      },
    ],
  },
  { path: '/:catchAll(.*)', redirect: '/robot' },
]

/**
 * Remembers the tab of the page just shown. A navigation that failed (cancelled by a later tap while
 * its page was still loading, or a repeat of the current one) showed nothing new: its tab is not kept.
 */
export function rememberTab(to: RouteLocationNormalized, _from: unknown, failure?: NavigationFailure | void) {
  if (!failure && typeof to.meta.tab === 'string') useControlStore(storeRegistry).setActiveTab(to.meta.tab)
}

/** A page whose code could not be fetched (the link dropped, the robot's files changed) shows nothing new. */
function tellPageLoadFailure(): void {
  notifier.show('error', '', t('tip.requestFailed'))
}

/** Fragment-form routes: the robot's web server and the phone shell serve only real files. */
export function createConsoleRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes })
  // A held control ends now, not once the next page's code has loaded and the old page is gone.
  router.beforeEach(() => endEveryHold())
  router.afterEach(rememberTab)
  router.onError(tellPageLoadFailure)
  return router
}

export const router = createConsoleRouter()
