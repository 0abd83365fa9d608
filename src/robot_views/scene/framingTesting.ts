import { Vector3, type Box3, type Camera } from 'three'

/** Where a box's eight corners land in the camera's picture (-1 … 1 across and up). */
export function projectedCorners(box: Box3, camera: Camera): Vector3[] {
  camera.updateMatrixWorld()
  const corners: Vector3[] = []
  for (const x of [box.min.x, box.max.x])
    for (const y of [box.min.y, box.max.y])
      for (const z of [box.min.z, box.max.z]) corners.push(new Vector3(x, y, z).project(camera))
  return corners
}
