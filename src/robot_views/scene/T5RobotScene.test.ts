/*
 * Runs the scene class through loading, its render loop, fault painting and tear-down without a
 * GPU or a network. Telemetry lives in a fake context that the tests change in place; nothing
 * moves until they call `robotMove` or `robotErr`, which read it afresh. Time is mocked, so
 * `nextFrame` and `settle` move the clock, and the number of pending timers shows whether the
 * scene still wants a frame. Most cases start from a fully loaded scene, while those about the
 * load itself build the scene by hand to step in part way.
 */
import { BufferGeometry, Mesh, MeshPhongMaterial, Texture } from 'three'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { faultColor, normalColor, urdfLinkNameOf } from './faultPainting'
import { T5RobotScene } from './T5RobotScene'
import {
  FakeWebGLRenderer,
  fakeContext,
  makeHost,
  nextFrame,
  serveModels,
  settle,
  totalRenders,
  resetSceneTest,
  setProcessorCount,
  type FakeContext,
} from './sceneTestKit'

// Vitest hoists this call above the imports, so the factory cannot use the kit's static import and
// loads the kit itself. The real module is passed in for the kit to wrap, which leaves real meshes
// and materials to work with.
vi.mock('three', async (original) => (await import('./sceneTestKit')).withFakeRenderer(await original()))

const deg = (d: number) => (d * Math.PI) / 180

beforeEach(resetSceneTest)
afterEach(() => vi.useRealTimers())

async function loadedScene(ctx: FakeContext) {
  // The model server and the host element have to exist before `init`: the scene looks its host up
  // by id while building and requests the model soon after.
  const server = serveModels()
  makeHost()
  const scene = new T5RobotScene('urdfBox', ctx)
  scene.init()
  await settle()
  return { scene, server, renderer: FakeWebGLRenderer.instances[0]! }
}

function jointValue(scene: T5RobotScene, name: string): number {
  // `jointValue` is an array because some URDF joint types have several degrees of freedom; a
  // revolute joint has one entry, in radians.
  return scene.robot!.joints[name]!.jointValue[0]!
}

/** Frames drawn until the loop stops by itself (at most `limit`). */
function framesUntilIdle(limit = 200): number {
  const before = totalRenders()
  // A pending timer here is a requested frame. The result counts drawings, not callbacks: a frame
  // that only waits out the idle gap asks for another one and adds nothing. The limit ends the
  // wait if a loop never stops.
  for (let i = 0; i < limit && vi.getTimerCount() > 0; i++) nextFrame()
  return totalRenders() - before
}

describe('T5RobotScene loading', () => {
  // The columns are device type, arm model, first file requested and number of identity requests.
  // The same device type gives a different file and count with arm model 1 than with 2, so both
  // inputs matter.
  it.each([
    ['Vantor2.0_T5', 2, '/vantort5/urdf/vantort59.urdf', 1],
    ['', 2, '/vantort5/urdf/vantort59.urdf', 1],
    ['Vantor2.0_T5', 1, '/OKP_tessel/urdf/OKP_tessel.urdf', 0],
    ['', 0, '/TESSEL  QM/urdf/TESSEL  QM.urdf', 1],
  ])('device %j with arm model %d loads %s (identity asked %d times)', async (type, model, urdf, asked) => {
    const ctx = fakeContext(type, model)
    const { scene, server } = await loadedScene(ctx)
    // The URDF comes first because the mesh files are known only once it has been parsed.
    expect(server.requests[0]).toBe(urdf)
    expect(ctx.identity.calls).toBe(asked)
    expect(scene.robot?.parent).toBe(scene.urdfBox)
    expect(scene.meshLoading).toBe(false)
  })

  it('looks at the front of the T5 model, and from the side at any other', async () => {
    const t5 = await loadedScene(fakeContext('Vantor2.0_T5', 1))
    expect(t5.scene.camera!.position.x).toBeCloseTo(0)
    expect(t5.scene.camera!.position.z).toBeGreaterThan(0)
    const qm = await loadedScene(fakeContext('', 0))
    expect(qm.scene.camera!.position.z).toBeCloseTo(0)
    expect(qm.scene.camera!.position.x).toBeGreaterThan(0)
  })

  it('requests nothing when torn down within the 50 ms delay', async () => {
    const server = serveModels()
    makeHost()
    const scene = new T5RobotScene('urdfBox', fakeContext('Vantor2.0_T5', 2))
    scene.init()
    // 30 ms ends before the load delay does. The later `settle` is as long as the one that
    // completes a whole load elsewhere, so an empty request list means the delayed start had its
    // chance and did nothing.
    await settle(30)
    scene.destory()
    await settle()
    expect(server.requests).toEqual([])
  })

  it('adds no robot when torn down while waiting for the identity', async () => {
    const server = serveModels()
    makeHost()
    const ctx = fakeContext('Vantor2.0_T5', 2)
    let answer!: () => void
    // A promise runs its executor at once, so `answer` is set before anything can call it, which
    // the `!` in its declaration promises to the compiler.
    ctx.identity.wait = new Promise((resolve) => (answer = resolve))
    const scene = new T5RobotScene('urdfBox', ctx)
    scene.init()
    // Long enough to pass the load delay, so the scene is already waiting for the identity when it
    // is torn down.
    await settle(100)
    scene.destory()
    answer()
    await settle()
    expect(server.requests).toEqual([])
    expect(scene.robot).toBeUndefined()
  })

  it('adds no robot and draws nothing more when torn down while the model is on its way', async () => {
    const server = serveModels()
    server.holdUrdf()
    makeHost()
    const scene = new T5RobotScene('urdfBox', fakeContext('Vantor2.0_T5', 2))
    scene.init()
    await settle(100)
    scene.destory()
    // Counted after tear-down and before the held file is released, so any later frame would show
    // up as a difference.
    const drawn = totalRenders()
    server.release()
    await settle()
    expect(scene.robot).toBeUndefined()
    expect(totalRenders()).toBe(drawn)
  })

  it('loads nothing when the identity request fails', async () => {
    const server = serveModels()
    makeHost()
    const ctx = fakeContext('', 2)
    ctx.identity.fail = true
    const scene = new T5RobotScene('urdfBox', ctx)
    scene.init()
    await settle()
    expect(server.requests).toEqual([])
    expect(scene.robot).toBeUndefined()
  })

  it('poses the model from telemetry as it arrives, QM arm signs included', async () => {
    const ctx = fakeContext('', 0)
    // Positions are in thousandths of a degree and indexed from zero: 90000 at index 1 is 90° for
    // `r_joint2`, and 45000 at index 2 is 45° for `L_JOINT_3`. Both are expected negated.
    ctx.data.arm_right.position![1] = 90000
    ctx.data.arm_left.position![2] = 45000
    const { scene } = await loadedScene(ctx)
    expect(jointValue(scene, 'r_joint2')).toBeCloseTo(-Math.PI / 2)
    expect(jointValue(scene, 'L_JOINT_3')).toBeCloseTo(-Math.PI / 4)
  })
})

describe('T5RobotScene render loop', () => {
  it('draws nothing while idle, and a 0.35 s tween when a joint moves', async () => {
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const { scene, renderer } = await loadedScene(ctx)
    expect(vi.getTimerCount()).toBe(0)
    const drawn = renderer.renders

    // The telemetry has not changed since the load, so this call must not request a frame.
    scene.robotMove()
    expect(vi.getTimerCount()).toBe(0)

    ctx.data.arm_left.position![0] = 30000
    scene.robotMove()
    const start = performance.now()
    nextFrame()
    expect(jointValue(scene, 'left_arm_1_joint')).toBeLessThan(deg(30))
    const frames = framesUntilIdle()
    expect(performance.now() - start).toBeGreaterThanOrEqual(350)
    expect(performance.now() - start).toBeLessThan(420)
    expect(frames).toBeGreaterThanOrEqual(19)
    expect(jointValue(scene, 'left_arm_1_joint')).toBeCloseTo(deg(30))
    // The extra one is the frame drawn by `nextFrame` before `framesUntilIdle` began to count.
    expect(renderer.renders - drawn).toBe(frames + 1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves joints alone for a change below 0.001 rad', async () => {
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const { scene } = await loadedScene(ctx)
    // 28 thousandths of a degree is 0.028°, about 0.0005 rad, which is half the threshold.
    ctx.data.arm_left.position![0] = 28
    scene.robotMove()
    expect(vi.getTimerCount()).toBe(0)
    expect(jointValue(scene, 'left_arm_1_joint')).toBe(0)
  })

  it('moves a joint told to go beyond its limit to the limit once, then leaves it there', async () => {
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const { scene, renderer } = await loadedScene(ctx)
    scene.robot!.joints.left_arm_1_joint!.limit.upper = deg(10)
    ctx.data.arm_left.position![0] = 30000
    scene.robotMove()
    framesUntilIdle()
    expect(jointValue(scene, 'left_arm_1_joint')).toBeCloseTo(deg(10))
    const drawn = renderer.renders
    // The telemetry still says 30° while the joint rests at 10°. If the unclamped target were
    // compared with the joint, each record would start another tween that moves nothing and keeps
    // the loop drawing.
    for (let i = 0; i < 3; i++) scene.robotMove()
    expect(vi.getTimerCount()).toBe(0)
    expect(scene.hasActiveJointTweens()).toBe(false)
    expect(renderer.renders).toBe(drawn)
  })

  it('starts a second record from where the first tween has got to', async () => {
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const { scene } = await loadedScene(ctx)
    ctx.data.arm_left.position![0] = 30000
    scene.robotMove()
    await settle(100)
    const midway = jointValue(scene, 'left_arm_1_joint')
    expect(midway).toBeGreaterThan(0)
    ctx.data.arm_left.position![0] = 60000
    scene.robotMove()
    const first = scene.jointTweenMap.get('left_arm_1_joint')!
    nextFrame()
    expect(jointValue(scene, 'left_arm_1_joint')).toBeGreaterThanOrEqual(midway)
    // The first tween would have had about 250 ms left. Still being short of 60° after 300 ms
    // shows that the second record got a full 350 ms of its own, which the next 100 ms complete.
    await settle(300)
    expect(jointValue(scene, 'left_arm_1_joint')).toBeLessThan(deg(60))
    await settle(100)
    expect(jointValue(scene, 'left_arm_1_joint')).toBeCloseTo(deg(60))
    expect(first.isPlaying()).toBe(false)
  })

  it('sets joints at once on a low-power device and draws one frame', async () => {
    // Set before the scene is built, so that the whole load already runs as on a weak device.
    setProcessorCount(4)
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const { scene } = await loadedScene(ctx)
    ctx.data.arm_left.position![0] = 30000
    await settle(200)
    scene.robotMove()
    // Checked before any frame runs, so the joint cannot have been moved by a tween.
    expect(jointValue(scene, 'left_arm_1_joint')).toBeCloseTo(deg(30))
    expect(framesUntilIdle()).toBe(1)
  })

  it('folds one-off repaints within the idle gap into one frame, drawn when the gap is over', async () => {
    const { scene, renderer } = await loadedScene(fakeContext('Vantor2.0_T5', 2))
    scene.robotErr()
    nextFrame()
    const drawnAt = performance.now()
    const drawn = renderer.renders
    scene.robotErr()
    scene.resize()
    scene.robotErr()
    const frames = framesUntilIdle()
    expect(frames).toBe(1)
    expect(renderer.renders).toBe(drawn + 1)
    // The gap is 1000 / 15, about 66.7 ms. Drawing can happen only in a frame callback, so the
    // upper bound allows one more display frame.
    expect(scene.lastRenderTime - drawnAt).toBeGreaterThanOrEqual(1000 / 15)
    expect(scene.lastRenderTime - drawnAt).toBeLessThan(1000 / 15 + 17)
  })

  it('draws nothing while paused, yet follows telemetry; one frame on resume', async () => {
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const { scene, renderer } = await loadedScene(ctx)
    scene.pauseRendering()
    const drawn = renderer.renders
    ctx.data.arm_left.position![0] = 30000
    scene.robotMove()
    scene.robotErr()
    scene.resize()
    await settle()
    expect(renderer.renders).toBe(drawn)
    // No frame advances a tween during a pause, so the joint must have been set straight to its
    // target.
    expect(jointValue(scene, 'left_arm_1_joint')).toBeCloseTo(deg(30))
    scene.resumeRendering()
    expect(framesUntilIdle()).toBe(1)
    // A scene that is not paused ignores this call and owes no frame.
    scene.resumeRendering()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('brings in two new textures in a frame, twice as many in each next one, in frames one after the other', async () => {
    const { scene, renderer } = await loadedScene(fakeContext('Vantor2.0_T5', 2))
    const textured = [...'abcdefg'].map((name) => {
      const material = new MeshPhongMaterial({ map: new Texture(), normalMap: new Texture() })
      const mesh = new Mesh(new BufferGeometry(), material)
      mesh.name = name
      scene.robot!.add(mesh)
      return mesh
    })
    const shown: { meshes: string[]; at: number }[] = []
    // Meshes held back are hidden only while the frame is drawn and made visible again right
    // after, so their visibility has to be recorded inside `render`.
    renderer.render = () => {
      renderer.renders++
      shown.push({ meshes: textured.filter((m) => m.visible).map((m) => m.name), at: performance.now() })
    }
    scene.robotErr()
    framesUntilIdle()
    // Each mesh brings two images. The first frame may take 2, which is `a`; the next 4, adding
    // `b` and `c`; the third 8, adding the remaining four meshes.
    expect(shown.map((s) => s.meshes.join(''))).toEqual(['a', 'abc', 'abcdefg'])
    // the frames after the first do not wait out the gap between one-off repaints
    expect(shown[2]!.at - shown[0]!.at).toBeLessThan(40)
    expect(textured.every((m) => m.visible)).toBe(true)

    // new images for meshes already shown (their files came in) hide none of them
    for (const mesh of textured) {
      const material = mesh.material as MeshPhongMaterial
      // Setting `needsUpdate` raises the texture's version, so it no longer matches the version
      // noted when it was drawn and counts as new again.
      material.map!.needsUpdate = true
      material.normalMap!.needsUpdate = true
    }
    // Emptied in place, because the replaced `render` keeps pushing to this same array.
    shown.length = 0
    scene.robotErr()
    framesUntilIdle()
    expect(shown.map((s) => s.meshes.join(''))).toEqual(['abcdefg'])
  })

  it('retries a resize at each frame while the host has no size', async () => {
    const server = serveModels()
    const { size } = makeHost(0, 0)
    const scene = new T5RobotScene('urdfBox', fakeContext('Vantor2.0_T5', 2))
    scene.init()
    await settle()
    expect(server.requests.length).toBeGreaterThan(0)
    const renderer = FakeWebGLRenderer.instances[0]!
    // The one timer is the resize retry, which asks for the next frame each time it finds the host
    // still without a size.
    expect(vi.getTimerCount()).toBe(1)
    size.width = 640
    size.height = 480
    framesUntilIdle()
    expect(renderer.size).toEqual([640, 480])
    expect(scene.camera!.aspect).toBeCloseTo(640 / 480)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sets the drawing size only when the host size has changed', async () => {
    const { size } = makeHost(800, 600)
    serveModels()
    const scene = new T5RobotScene('urdfBox', fakeContext('Vantor2.0_T5', 2))
    scene.init()
    await settle()
    const renderer = FakeWebGLRenderer.instances[0]!
    // Read after the load, so the sizing done while building is left out of the comparison.
    const changes = renderer.sizeChanges
    scene.resize()
    scene.resize()
    expect(renderer.sizeChanges).toBe(changes)
    size.width = 1024
    scene.resize()
    expect(renderer.sizeChanges).toBe(changes + 1)
    expect(renderer.size).toEqual([1024, 600])
  })
})

describe('T5RobotScene faults and tear-down', () => {
  const colourOf = (m: Mesh) => (m.material as MeshPhongMaterial).color.getHex()
  const meshesOf = (scene: T5RobotScene) => {
    const out: Mesh[] = []
    scene.robot!.traverse((n) => (n as Mesh).isMesh && out.push(n as Mesh))
    return out
  }

  it('paints the links of a disabled joint and of an offline hand camera, and clears them', async () => {
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const { scene } = await loadedScene(ctx)
    ctx.data.arm_left.en![2] = 0
    ctx.data.system.states![14] = 0
    scene.robotErr()
    const faulty = new Set(
      meshesOf(scene)
        .filter((m) => colourOf(m) === faultColor)
        .map(urdfLinkNameOf),
    )
    // Index 2 of `en` is the third arm joint, hence link 3. The set folds several meshes of one
    // link together, and the exact match also proves that no other link was painted.
    expect(faulty).toEqual(new Set(['left_arm_3_Link', 'L_JOINT_8']))
    ctx.data.arm_left.en![2] = 1
    ctx.data.system.states![14] = 1
    scene.robotErr()
    expect(meshesOf(scene).every((m) => colourOf(m) === normalColor)).toBe(true)
  })

  it('releases geometries, the renderer and its canvas, and forgets every object', async () => {
    const { scene, renderer } = await loadedScene(fakeContext('Vantor2.0_T5', 2))
    // The spy still calls the real `dispose`, and sitting on the prototype it sees every geometry.
    const released = vi.spyOn(BufferGeometry.prototype, 'dispose')
    // Counted before tear-down, which clears `scene.robot`.
    const meshes = meshesOf(scene).length
    scene.destory()
    expect(released.mock.calls.length).toBeGreaterThanOrEqual(meshes)
    expect(renderer.disposed && renderer.contextLost).toBe(true)
    expect(document.querySelector('#urdfBox canvas')).toBeNull()
    expect([scene.robot, scene.scene, scene.renderer, scene.loader, scene.oribitControls]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect(vi.getTimerCount()).toBe(0)
  })
})
