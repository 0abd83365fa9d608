/*
 * Exercises the wheeled-base scene from load to tear-down on a fake renderer. `okpScene` returns a
 * loaded scene at rest; tests then change the context's telemetry, ask for a pose or an error
 * painting, and step frames. They read joint angles, mesh colours, render counts and the
 * `sceneTweens` group. That group is shared by the scenes, so tests that count its tweens empty it
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Mesh, MeshPhongMaterial, Object3D } from 'three'
import { faultColor } from './faultPainting'
import { carrierNameOf, OkpRobotScene } from './OkpRobotScene'
import { sceneTweens } from './sceneTweens'
import {
  FakeWebGLRenderer,
  fakeContext,
  makeHost,
  nextFrame,
  serveModels,
  settle,
  totalRenders,
  resetSceneTest,
} from './sceneTestKit'

vi.mock('three', async (original) => (await import('./sceneTestKit')).withFakeRenderer(await original()))

const deg = (d: number) => (d * Math.PI) / 180

beforeEach(resetSceneTest)
afterEach(() => vi.useRealTimers())

async function okpScene() {
  const server = serveModels()
  makeHost()
  const ctx = fakeContext('', 1)
  const scene = new OkpRobotScene('urdfBox', ctx)
  scene.init()
  // Long enough for the 50 ms load delay and for the tweens that start with the load, which take
  // tween.js's default of one second.
  await settle(2000)
  return { scene, server, ctx, renderer: FakeWebGLRenderer.instances[0]! }
}

const joint = (scene: OkpRobotScene, name: string) => scene.robot!.joints[name]!

describe('OkpRobotScene', () => {
  it('loads the wheeled base without asking for the identity, seen from the side', async () => {
    const { scene, server, ctx, renderer } = await okpScene()
    expect(server.requests[0]).toBe('/OKP_tessel/urdf/OKP_tessel.urdf')
    expect(ctx.identity.calls).toBe(0)
    expect(scene.camera!.position.x).toBeGreaterThan(0)
    expect(renderer.shadowMap.enabled).toBe(true)
    expect(renderer.options.logarithmicDepthBuffer).toBe(true)
  })

  it('turns joint nodes about z by telemetry plus offset, negating waist joints 1 and 3', async () => {
    const { scene, ctx } = await okpScene()
    expect(joint(scene, 'joint1').rotation.z).toBeCloseTo(deg(-90))
    ctx.data.body.position = [10000, 10000, 0, 0, 0]
    ctx.data.arm_left.position![2] = 30000
    scene.robotMove()
    await settle(1100)
    // `joint1` rests at -90 and is negated: 10000 is 10 degrees, so -90 - 10 = -100. `joint2` is
    // not negated and goes from 90 to 100. `L_JOINT3` has no offset, so 30000 gives 30.
    expect(joint(scene, 'joint1').rotation.z).toBeCloseTo(deg(-100))
    expect(joint(scene, 'joint2').rotation.z).toBeCloseTo(deg(100))
    expect(joint(scene, 'L_JOINT3').rotation.z).toBeCloseTo(deg(30))
    expect(joint(scene, 'L_JOINT_10').rotation.z).toBeCloseTo(0)

    // a joint sent as no number keeps its pose; the others go on
    ctx.data.body.position = [undefined, 20000, 0, 0, 0]
    scene.robotMove()
    await settle(1100)
    expect(joint(scene, 'joint1').rotation.z).toBeCloseTo(deg(-100))
    expect(joint(scene, 'joint2').rotation.z).toBeCloseTo(deg(110))
  })

  // Telemetry is the same as at load, yet new tweens start, and their updates ask for a render on
  // each of the 30 frames.
  it('tweens on every pose request, even an unchanged one', async () => {
    const { scene } = await okpScene()
    const before = totalRenders()
    scene.robotMove()
    for (let i = 0; i < 30; i++) nextFrame()
    expect(totalRenders() - before).toBe(30)
  })

  it('paints by the joint that carries each link, the root link as the chassis, Collada meshes too', async () => {
    const { scene, ctx } = await okpScene()
    ctx.data.system.states![6] = 0
    ctx.data.arm_left.en![2] = 0
    ctx.data.system.states![14] = 0
    scene.robotErr()
    const faulty = new Set<string>()
    // `carrierNameOf` climbs from the mesh to its link and takes the name of the node above, so
    // the depth of a mesh below its link makes no difference. Meshes of one link fall together in
    // the set.
    scene.robot!.traverse((n: Object3D) => {
      const m = n as Mesh
      if (m.isMesh && (m.material as MeshPhongMaterial).color.getHex() === faultColor) {
        faulty.add(carrierNameOf(m))
      }
    })
    expect(faulty).toEqual(new Set(['', 'L_JOINT3', 'L_JOINT_8']))
  })

  it('fetches nothing when torn down before the load starts', async () => {
    const server = serveModels()
    makeHost()
    const scene = new OkpRobotScene('urdfBox', fakeContext('', 1))
    scene.init()
    // The load timer set by `init` is still pending here. When it fires, `initRobot` finds no
    // loader and returns before any request.
    scene.destory()
    await settle()
    expect(server.requests).toEqual([])
  })

  it('leaves no tween of its old model running when torn down mid-move', async () => {
    // earlier tests leave their scenes standing
    sceneTweens.removeAll()
    const { scene } = await okpScene()
    scene.robotMove()
    nextFrame()
    // Without this check the empty list after `destory` would prove nothing, as no tween might
    // have been running.
    expect(sceneTweens.getAll().length).toBeGreaterThan(0)
    scene.destory()
    expect(sceneTweens.getAll()).toEqual([])
  })

  it('holds no more tweens than joints, and none while hidden, however many poses come', async () => {
    sceneTweens.removeAll()
    const { scene, ctx } = await okpScene()
    const joints = Object.keys(scene.robot!.joints).length
    // No frame runs between these calls, so no tween can finish. The count stays bounded because
    // each request stops a joint's running tween before adding the next.
    for (let i = 0; i < 50; i++) scene.robotMove()
    expect(sceneTweens.getAll().length).toBeLessThanOrEqual(joints)
    scene.pauseRendering()
    // The last pose is 750 * 40 = 30000, or 30 degrees. While paused, `robotMove` stops the tweens
    // left from before and sets the angles directly, so the final angle is there without a single
    // frame.
    for (let i = 1; i <= 750; i++) {
      ctx.data.arm_left.position![2] = i * 40
      scene.robotMove()
    }
    expect(sceneTweens.getAll()).toEqual([])
    expect(joint(scene, 'L_JOINT3').rotation.z).toBeCloseTo(deg(30))
    const before = totalRenders()
    scene.resumeRendering()
    for (let i = 0; i < 10; i++) nextFrame()
    // With no tween left to play, showing the scene again costs one render over ten frames, not a
    // replay of the hidden poses.
    expect(totalRenders() - before).toBe(1)
  })
})
