/*
 * Runs the K7 scene on a fake renderer with served model files. `k7Scene` makes the host and
 * context, starts the scene and waits for the load; the tests then read the viewport, camera,
 * joint values and mesh colours. Telemetry is changed on the context before `robotMove` or
 * `robotErr`, which read it when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Box3, Vector3, type Mesh, type MeshPhongMaterial } from 'three'
import { faultColor, urdfLinkNameOf } from './faultPainting'
import { projectedCorners } from './framingTesting'
import { K7RobotScene } from './K7RobotScene'
import {
  FakeWebGLRenderer,
  fakeContext,
  makeHost,
  serveModels,
  settle,
  resetSceneTest,
  setProcessorCount,
} from './sceneTestKit'

// The kit is imported inside the factory because `vi.mock` is hoisted above the static imports,
// whose bindings are not ready there.
vi.mock('three', async (original) => (await import('./sceneTestKit')).withFakeRenderer(await original()))

beforeEach(resetSceneTest)
afterEach(() => vi.useRealTimers())

/**
 * The device type becomes the given one only when the scene asks for the identity, so a scene that
 * checked it earlier would load nothing. Note the order: height comes before width.
 */
async function k7Scene(deviceTypeAfterIdentity = 'Vantor2.0_K7', height = 600, width = 800) {
  const server = serveModels()
  makeHost(width, height)
  const ctx = fakeContext('', 2, 19)
  ctx.ensureDeviceType = async () => {
    ctx.identity.calls++
    ctx.type.value = deviceTypeAfterIdentity
  }
  const scene = new K7RobotScene('urdfBox', ctx)
  scene.init()
  await settle()
  return { scene, server, ctx, renderer: FakeWebGLRenderer.instances[0]! }
}

describe('K7RobotScene', () => {
  it('waits for the identity, loads the K7 model and looks at its middle from behind the scene origin', async () => {
    const { scene, server, ctx } = await k7Scene()
    expect(ctx.identity.calls).toBe(1)
    expect(server.requests[0]).toBe('/vantork7/urdf/vantork7.urdf')
    expect(scene.robot).toBeDefined()
    expect(scene.camera!.position.z).toBeLessThan(0)
    // The fixed `k7CameraTarget` serves only while there is no model to measure; once loaded, the
    // middle of its box is the target.
    const middle = new Box3().setFromObject(scene.robot!).getCenter(new Vector3())
    expect(scene.oribitControls!.target.distanceTo(middle)).toBeCloseTo(0)
  })

  // An upright picture loses 96 px at the top besides the 40 px band: 737 - 40 - 96 = 601. A wide
  // one loses the band only: 338 - 40 = 298.
  it.each([
    ['a tablet', 1280, 740, [0, 40, 1280, 700]],
    ['a phone held upright', 390, 737, [0, 40, 390, 601]],
    ['a phone held sideways', 844, 338, [0, 40, 844, 298]],
    ['a tablet held upright', 800, 1220, [0, 40, 800, 1084]],
  ])('shows the whole model on %s, below the switch when upright', async (_, width, height, viewport) => {
    const { scene, renderer } = await k7Scene('Vantor2.0_K7', height, width)
    expect(renderer.viewport).toEqual(viewport)
    for (const c of projectedCorners(new Box3().setFromObject(scene.robot!), scene.camera!)) {
      expect(Math.abs(c.x)).toBeLessThan(1)
      expect(Math.abs(c.y)).toBeLessThan(1)
    }
  })

  // The identity is awaited first, then the kind test ends the load before any request. The empty
  // scene still gets one frame.
  it('loads no model when the robot turns out not to be a K7', async () => {
    const { scene, server, renderer } = await k7Scene('Vantor2.0_T5')
    expect(server.requests).toEqual([])
    expect(scene.robot).toBeUndefined()
    expect(renderer.renders).toBe(1)
  })

  it('keeps a 40 px band at the lower edge free of the model', async () => {
    const { scene, renderer } = await k7Scene()
    expect(renderer.viewport).toEqual([0, 40, 800, 560])
    expect(scene.camera!.aspect).toBeCloseTo(800 / 560)
    document.body.innerHTML = ''
    // A height of 30 px leaves 30 - 40 = -10, which is raised to 1, so the aspect is 800 / 1. The
    // second scene's renderer is the last instance; the helper returns the first.
    const low = await k7Scene('Vantor2.0_K7', 30)
    expect(FakeWebGLRenderer.instances.at(-1)!.viewport).toEqual([0, 40, 800, 1])
    expect(low.scene.camera!.aspect).toBe(800)
  })

  // Head values are thousandths of a degree: 30000 is 30 degrees, or π/6. The lift's 250 mm become
  // 0.25 m.
  it('drives the head by heda_joint, the lift column by its millimetres, and not head_joint', async () => {
    const { scene, ctx } = await k7Scene()
    ctx.data.head.position = [30000, 0]
    ctx.data.lift.position = [250]
    setProcessorCount(2)
    scene.robotMove()
    const joints = scene.robot!.joints
    expect(joints.heda_joint!.jointValue[0]).toBeCloseTo(Math.PI / 6)
    expect(joints.waist_lift_joint!.jointValue[0]).toBeCloseTo(0.25)
    expect(joints.head_joint!.jointValue[0]).toBe(0)
  })

  it('paints the grippers with the hand flags and the lift column by its own joint', async () => {
    const { scene, ctx } = await k7Scene()
    ctx.data.system.states![0] = 0
    ctx.data.lift.err = []
    scene.robotErr()
    const faulty = new Set<string>()
    scene.robot!.traverse((n) => {
      const m = n as Mesh
      if (m.isMesh && (m.material as MeshPhongMaterial).color.getHex() === faultColor)
        faulty.add(urdfLinkNameOf(m))
    })
    // Comparing the whole set also shows that no other link is painted, such as those of the right
    // gripper.
    expect(faulty).toEqual(
      new Set(['left_gripper_Link', 'left_arm_8_Link', 'left_arm_9_Link', 'waist_lift_Link']),
    )
  })
})
