import { shallowRef, type Ref } from 'vue'
import { publicPicture } from '@/shell/publicPicture'
import type { RobotSocket } from '@/core/telemetry/RobotSocket'
import { MapPolling } from './mapPolling'
import { currentMapCommand, isPlainObject } from './slamCommand'
import { SlamMapCanvas } from './slamMapCanvas'
import { isSaveMapConfirmed } from './slamMessages'
import { openSlamSocket } from './slamSocket'
import { abortSlamWorker, requestViaSlamWorker } from './slamWorkerClient'

export const ROBOT_MARKER_PICTURE = 'navigation_step.png'
export const TARGET_MARKER_PICTURE = 'icon_slam_target_w88h88.png'

export interface SlamLiveMapState {
  isNavigating: Readonly<Ref<boolean>>
  isMapping: Readonly<Ref<boolean>>
  mapLoading: Ref<boolean>
  pngByteSize: Ref<number | undefined>
}

/**
 * The live map of the venue map page: the mapping socket, the map polling through the worker and
 * the map canvas. Open it when the page is mounted, close it when the page goes away.
 */
export function useSlamLiveMap(state: SlamLiveMapState, onSaveMapConfirmed: () => void) {
  /** the shown map's size in pixels, once a picture was drawn */
  const mapSize = shallowRef<{ width: number; height: number }>()
  let socket: RobotSocket | undefined

  const map = new SlamMapCanvas({
    isNavigating: () => state.isNavigating.value,
    isMapping: () => state.isMapping.value,
    setMapLoading: (on) => (state.mapLoading.value = on),
    setPngByteSize: (bytes) => (state.pngByteSize.value = bytes),
    handOverPollingToSocket: () => polling.handOverToSocket(),
    onMapSize: (width, height) => {
      if (mapSize.value?.width !== width || mapSize.value.height !== height) mapSize.value = { width, height }
    },
  })

  /** One map request through the worker; failures leave the map as it is. */
  /** A map request; an abort of `signal` gives it up in the worker, which frees its connection. */
  function fetchCurrentMap(signal?: AbortSignal): Promise<void> {
    const request = requestViaSlamWorker(currentMapCommand())
    signal?.addEventListener('abort', abortSlamWorker, { once: true })
    return request.then(
      (reply) => {
        if (isPlainObject(reply)) map.applyMapImage(reply, 'http')
      },
      () => undefined,
    )
  }

  const polling = new MapPolling({
    fetchCurrentMap,
    isPageHidden: () => document.visibilityState === 'hidden',
    forgetMapStamp: () => (map.lastMapStamp = undefined),
  })

  function dispatch(message: unknown): void {
    // A failing handler drops the rest of this message only; the socket stays open.
    try {
      map.applySlamCycle(message)
      map.applyMapImage(message, 'socket')
      map.applyPlannedPath(message)
      if (isSaveMapConfirmed(message)) onSaveMapConfirmed()
    } catch {
      return
    }
  }

  const onVisibilityChange = () => polling.onPageVisibilityChange()

  function open(): void {
    document.addEventListener('visibilitychange', onVisibilityChange)
    socket = openSlamSocket(dispatch)
    map.loadMarker('robot', publicPicture(ROBOT_MARKER_PICTURE))
    map.loadMarker('target', publicPicture(TARGET_MARKER_PICTURE))
  }

  function close(): void {
    map.dispose()
    document.removeEventListener('visibilitychange', onVisibilityChange)
    polling.close()
    socket?.close()
    socket = undefined
  }

  return {
    map,
    mapSize,
    polling,
    fetchCurrentMap,
    setCanvas: (el: unknown) => map.placeMapLayer(el instanceof HTMLCanvasElement ? el : null),
    setOverlayCanvas: (el: unknown) => map.placeOverlayLayer(el instanceof HTMLCanvasElement ? el : null),
    open,
    close,
  }
}

export type SlamLiveMap = ReturnType<typeof useSlamLiveMap>
