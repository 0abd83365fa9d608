/*
 * Checks framing by its result: a real three.js camera is placed as `framedView` says, and the
 * box's corners are projected through it. The picture spans -1 to 1, so a margin of 0.06 leaves
 * 0.94 as the furthest a corner may reach.
 */
import { describe, expect, it } from 'vitest'
import { Box3, PerspectiveCamera, Vector3 } from 'three'
import { projectedCorners } from './framingTesting'
import { framedView } from './modelFraming'

/** Where the box's corners land in the picture (-1 … 1 across and up). */
function cornersOnPicture(box: Box3, fov: number, aspect: number, margin: number) {
  const view = framedView(box, new Vector3(0, -0.55, 4), fov, aspect, margin)
  const camera = new PerspectiveCamera(fov, aspect, 0.01, 1000)
  camera.position.copy(view.position)
  // `lookAt` turns the camera from where it stands, so the position has to be set first.
  camera.lookAt(view.target)
  return projectedCorners(box, camera)
}

describe('framedView', () => {
  // a tall robot, a wide one, on upright and sideways pictures
  it.each([
    ['tall, upright picture', new Box3(new Vector3(-0.3, 0, -0.2), new Vector3(0.3, 1.6, 0.2)), 390 / 700],
    ['tall, sideways picture', new Box3(new Vector3(-0.3, 0, -0.2), new Vector3(0.3, 1.6, 0.2)), 844 / 300],
    ['wide, upright picture', new Box3(new Vector3(-1.2, 0, -0.5), new Vector3(1.2, 0.8, 0.5)), 0.5],
  ])('%s: every corner inside, the tightest one at the margin', (_, box, aspect) => {
    const corners = cornersOnPicture(box, 30, aspect, 0.06)
    const reach = Math.max(...corners.flatMap((c) => [Math.abs(c.x), Math.abs(c.y)]))
    expect(reach).toBeLessThanOrEqual(0.94 + 1e-9)
    // The lower limit catches a camera placed too far back, which would pass the check above.
    expect(reach).toBeGreaterThan(0.9)
    // A corner behind the camera could still project inside the picture, but its depth would
    // exceed 1.
    for (const c of corners) expect(c.z).toBeLessThan(1)
  })
})
