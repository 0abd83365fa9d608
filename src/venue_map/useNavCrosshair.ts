import { ref, type Ref } from 'vue'

const CENTRE = { x: 0.5, y: 0.5 }

/** The pointer's position relative to the element's box, each held to 0..1; nothing for a box under 1 × 1. */
export function relativePosition(e: MouseEvent, el: Element): { x: number; y: number } | undefined {
  const box = el.getBoundingClientRect()
  if (box.width < 1 || box.height < 1) return undefined
  const hold = (v: number) => Math.min(1, Math.max(0, v))
  return { x: hold((e.clientX - box.left) / box.width), y: hold((e.clientY - box.top) / box.height) }
}

/** The crosshair over the live map, green over a free spot and red over a blocked one. */
export function useNavCrosshair(
  isBlocked: (u: number, v: number) => boolean,
  dragging: Readonly<Ref<unknown>>,
) {
  const crosshairPos = ref({ ...CENTRE })
  const crosshairBlocked = ref(false)

  function moveTo(pos: { x: number; y: number }): void {
    crosshairPos.value = pos
    crosshairBlocked.value = isBlocked(pos.x, pos.y)
  }

  function onPointerMove(e: PointerEvent): void {
    // a pan drag follows the pointer on the whole document
    if (dragging.value) return
    const pos = relativePosition(e, e.currentTarget as Element)
    if (pos) moveTo(pos)
  }

  function onPointerLeave(): void {
    if (!dragging.value) moveTo({ ...CENTRE })
  }

  return { crosshairPos, crosshairBlocked, onPointerMove, onPointerLeave }
}
