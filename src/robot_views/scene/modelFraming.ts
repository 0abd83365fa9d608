import type { Box3 } from 'three'
import { MathUtils, Vector3 } from 'three'

/** Where a camera stands and what it looks at. */
export interface CameraView {
  position: Vector3
  target: Vector3
}

/**
 * The view from a given direction that shows the whole box: the camera looks at the box's middle
 * and stands back just far enough that every corner lies inside the picture, `margin` (a share of
 * each half of the picture) inside its edges.
 */
export function framedView(
  box: Box3,
  lookDirection: Vector3,
  verticalFovDeg: number,
  aspect: number,
  margin = 0.06,
): CameraView {
  const forward = lookDirection.clone().normalize()
  const right = new Vector3().crossVectors(forward, new Vector3(0, 1, 0)).normalize()
  const up = new Vector3().crossVectors(right, forward)
  const target = box.getCenter(new Vector3())
  const tanV = Math.tan(MathUtils.degToRad(verticalFovDeg) / 2) * (1 - margin)
  const tanH = tanV * aspect
  let distance = 0
  for (const x of [box.min.x, box.max.x])
    for (const y of [box.min.y, box.max.y])
      for (const z of [box.min.z, box.max.z]) {
        const corner = new Vector3(x, y, z).sub(target)
        // the corner's depth in front of the camera is the distance plus its offset along the view
        const along = corner.dot(forward)
        distance = Math.max(
          distance,
          Math.abs(corner.dot(right)) / tanH - along,
          Math.abs(corner.dot(up)) / tanV - along,
        )
      }
  return { position: target.clone().addScaledVector(forward, -distance), target }
}
