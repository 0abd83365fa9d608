import { tryOnScopeDispose } from '@vueuse/core'
import { computed, ref, shallowRef, watch } from 'vue'
import { ZOOM_MIN } from './mapZoom'

interface PanDrag {
  pointerId: number
  startClientX: number
  startClientY: number
  originPanX: number
  originPanY: number
}

/** Zoom in percent and a free pan of the zoomed map, dragged with the primary button or a finger. */
export function useMapZoomPan() {
  const inUseZoom = ref(ZOOM_MIN)
  const panOffset = ref({ x: 0, y: 0 })
  const panDrag = shallowRef<PanDrag>()

  function onMove(e: PointerEvent): void {
    const drag = panDrag.value
    if (!drag || e.pointerId !== drag.pointerId) return
    e.preventDefault()
    panOffset.value = {
      x: drag.originPanX + e.clientX - drag.startClientX,
      y: drag.originPanY + e.clientY - drag.startClientY,
    }
  }

  function onEnd(e: PointerEvent): void {
    if (e.pointerId === panDrag.value?.pointerId) endPan()
  }

  function endPan(): void {
    panDrag.value = undefined
    document.removeEventListener('pointermove', onMove)
    document.removeEventListener('pointerup', onEnd)
    document.removeEventListener('pointercancel', onEnd)
  }

  /** Starts a drag when zoomed in; true when one started. */
  function beginMapPan(e: PointerEvent): boolean {
    if (inUseZoom.value <= ZOOM_MIN || e.button !== 0) return false
    endPan()
    panDrag.value = {
      pointerId: e.pointerId,
      startClientX: e.clientX,
      startClientY: e.clientY,
      originPanX: panOffset.value.x,
      originPanY: panOffset.value.y,
    }
    document.addEventListener('pointermove', onMove, { passive: false })
    document.addEventListener('pointerup', onEnd)
    document.addEventListener('pointercancel', onEnd)
    return true
  }

  watch(inUseZoom, (zoom) => {
    if (zoom > ZOOM_MIN) return
    panOffset.value = { x: 0, y: 0 }
    endPan()
  })
  tryOnScopeDispose(endPan)

  /** The map's placement: centred, moved by the pan, scaled by the zoom; eased except while dragging. */
  const frameTransform = computed(() => ({
    transform: `translate(${panOffset.value.x}px, ${panOffset.value.y}px) scale(${inUseZoom.value / 100})`,
    transition: panDrag.value ? 'none' : 'transform 0.15s ease-out',
  }))

  return { inUseZoom, panOffset, panDrag, beginMapPan, endPan, frameTransform }
}

export type MapZoomPan = ReturnType<typeof useMapZoomPan>
