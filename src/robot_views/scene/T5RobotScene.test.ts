/*
 * Runs a T5RobotScene against a fake renderer, served models and a fake telemetry context, and
 * checks loading, the render loop, file bounds, fault painting and tear-down. A test changes the
 * context's data, calls a scene method as the controller would, then steps frames by hand or lets
 * time pass. Frames and delays run on fake timers, so a timer count of zero means that no frame is
 * pending and the scene is idle. Most checks compare draw counts, joint angles or requested paths
 * before and after such a step.
 */
import { BufferGeometry, Mesh, MeshPhongMaterial, Texture } from 'three'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chainUrdfText } from '../../../sim/models/modelContent'
import { faultColor, normalColor, urdfLinkNameOf } from './faultPainting'
import { MODEL_FILE_MAX_BYTES, MODEL_FILE_TIMEOUT_MS } from './modelFileBounds'
import { MAX_JOINT_CHAIN } from './modelTree'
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

// Vitest hoists this call above the imports, so the factory fetches the test kit itself with a
// dynamic import instead of using the names imported above.
vi.mock('three', async (original) => (await import('./sceneTestKit')).withFakeRenderer(await original()))

/**
 * Telemetry positions are thousandths of a degree while joint values are radians: a position of
 * 30000 is compared with deg(30), about 0.524.
 */
const deg = (d: number) => (d * Math.PI) / 180

beforeEach(resetSceneTest)
afterEach(() => vi.useRealTimers())

/**
 * The server and the host element must exist before init, which looks the host up by its id and
 * then starts fetching. Telemetry that should shape the first pose has to be set on the context
 * before this call.
 */
async function loadedScene(ctx: FakeContext) {
  const server = serveModels()
  makeHost()
  const scene = new T5RobotScene('urdfBox', ctx)
  scene.init()
  await settle()
  return { scene, server, renderer: FakeWebGLRenderer.instances[0]! }
}

/**
 * The value is in radians, from the joint's first axis. Both assertions throw when the robot is
 * not loaded or the name is not in the model.
 */
function jointValue(scene: T5RobotScene, name: string): number {
  return scene.robot!.joints[name]!.jointValue[0]!
}

/** Frames drawn until the loop stops by itself (at most `limit`). */
function framesUntilIdle(limit = 200): number {
  // Counts draws, not steps: while a one-off frame waits out its gap, render() asks for another
  // frame without drawing, so several steps may give a count of 1. The limit ends the loop if the
  // scene keeps asking for frames.
  const before = totalRenders()
  for (let i = 0; i < limit && vi.getTimerCount() > 0; i++) nextFrame()
  return totalRenders() - before
}

describe('T5RobotScene loading', () => {
  // In these rows the identity requests go with the arm model, not with the device type: model 2
  // asks once even though the first row already has a type, and model 1 does not ask at all.
  it.each([
    ['Vantor2.0_T5', 2, '/vantort5/urdf/vantort59.urdf', 1],
    ['', 2, '/vantort5/urdf/vantort59.urdf', 1],
    ['Vantor2.0_T5', 1, '/OKP_tessel/urdf/OKP_tessel.urdf', 0],
    ['', 0, '/TESSEL  QM/urdf/TESSEL  QM.urdf', 1],
  ])('device %j with arm model %d loads %s (identity asked %d times)', async (type, model, urdf, asked) => {
    const ctx = fakeContext(type, model)
    const { scene, server } = await loadedScene(ctx)
    // The model file has to come first, because the mesh paths are known only once it has been
    // parsed.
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
    // 30 ms is still inside the 50 ms delay; the later settle runs past it, so a timer left alive
    // by tear-down would show up as a request.
    await settle(30)
    scene.destory()
    await settle()
    expect(server.requests).toEqual([])
  })

  it('adds no robot when torn down while waiting for the identity', async () => {
    const server = serveModels()
    makeHost()
    const ctx = fakeContext('Vantor2.0_T5', 2)
    // The promise executor runs at once, so answer is set before it is called below. Calling it
    // after destory makes the scene's wait end on an object that is already torn down.
    let answer!: () => void
    ctx.identity.wait = new Promise((resolve) => (answer = resolve))
    const scene = new T5RobotScene('urdfBox', ctx)
    scene.init()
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
    // 100 ms takes the scene past its 50 ms start delay, so the model file has been asked for and
    // is held by the server when tear-down comes.
    await settle(100)
    scene.destory()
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
    // Set before loading, so the pose must come from the load itself, with no robotMove call here.
    // Index 1 is joint 2: 90000 is 90 degrees, and the sign flip makes it -π/2. Index 2 is joint
    // 3: 45000 becomes -π/4.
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

    scene.robotMove()
    // The telemetry has not changed since the model was posed, so robotMove must not even ask for
    // a frame.
    expect(vi.getTimerCount()).toBe(0)

    ctx.data.arm_left.position![0] = 30000
    scene.robotMove()
    const start = performance.now()
    nextFrame()
    expect(jointValue(scene, 'left_arm_1_joint')).toBeLessThan(deg(30))
    const frames = framesUntilIdle()
    expect(performance.now() - start).toBeGreaterThanOrEqual(350)
    expect(performance.now() - start).toBeLessThan(420)
    // At 60 frames a second a 350 ms tween takes about 21 frames; the lower bound leaves room for
    // where the first and last frames fall.
    expect(frames).toBeGreaterThanOrEqual(19)
    expect(jointValue(scene, 'left_arm_1_joint')).toBeCloseTo(deg(30))
    // The extra one is the frame stepped by hand before framesUntilIdle began to count.
    expect(renderer.renders - drawn).toBe(frames + 1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves joints alone for a change below 0.001 rad', async () => {
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const { scene } = await loadedScene(ctx)
    // 28 is 0.028 degrees, about 0.00049 rad, which is under the threshold, so the joint stays at
    // exactly 0.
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
    // The joint rests at 10 degrees while telemetry still asks for 30. Comparing with the
    // unclamped target would find 20 degrees missing at each record and start a tween every time,
    // so the loop would not go idle.
    for (let i = 0; i < 3; i++) scene.robotMove()
    expect(vi.getTimerCount()).toBe(0)
    expect(scene.hasActiveJointTweens()).toBe(false)
    expect(renderer.renders).toBe(drawn)
  })

  it('keeps the pose of a joint the robot sends no number for, while the others follow', async () => {
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const { scene } = await loadedScene(ctx)
    ctx.data.arm_left.position = [30000, 20000]
    scene.robotMove()
    framesUntilIdle()
    // The gap is at index 0, so joint 1 must hold its 30 degrees instead of falling back to 0,
    // while joint 2 goes on from 20 to 40.
    ctx.data.arm_left.position = [undefined, 40000]
    scene.robotMove()
    framesUntilIdle()
    expect(jointValue(scene, 'left_arm_1_joint')).toBeCloseTo(deg(30))
    expect(jointValue(scene, 'left_arm_2_joint')).toBeCloseTo(deg(40))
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
    // Read after the second record, so this is the tween the map holds from then on; it must have
    // stopped by the end.
    const first = scene.jointTweenMap.get('left_arm_1_joint')!
    nextFrame()
    expect(jointValue(scene, 'left_arm_1_joint')).toBeGreaterThanOrEqual(midway)
    // About 316 ms have passed since the second record, short of 350, so the joint is still on its
    // way. Had the tween kept the first record's start time, some 416 ms would have passed and it
    // would already be at 60.
    await settle(300)
    expect(jointValue(scene, 'left_arm_1_joint')).toBeLessThan(deg(60))
    await settle(100)
    expect(jointValue(scene, 'left_arm_1_joint')).toBeCloseTo(deg(60))
    expect(first.isPlaying()).toBe(false)
  })

  it('sets joints at once on a low-power device and draws one frame', async () => {
    setProcessorCount(4)
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const { scene } = await loadedScene(ctx)
    ctx.data.arm_left.position![0] = 30000
    await settle(200)
    scene.robotMove()
    // Checked before any frame is stepped: the joint is set inside robotMove itself, and the
    // single frame afterwards only shows it.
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
    expect(scene.lastRenderTime - drawnAt).toBeGreaterThanOrEqual(1000 / 15)
    // The gap is about 66.7 ms, but the loop looks at the clock once per frame, so the draw can
    // come up to one frame, roughly 17 ms, later.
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
    // No frame ran, so no tween can have moved the joint: while paused, robotMove has to set the
    // pose directly.
    expect(jointValue(scene, 'left_arm_1_joint')).toBeCloseTo(deg(30))
    scene.resumeRendering()
    expect(framesUntilIdle()).toBe(1)
    // A second resume finds the scene not paused and returns early, so it owes no further frame.
    scene.resumeRendering()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never hides a textured mesh once shown, and shows every mesh with its images once all are in', async () => {
    const { scene, renderer } = await loadedScene(fakeContext('Vantor2.0_T5', 2))
    const meshes: Mesh[] = []
    const frames: Set<Mesh>[] = []
    // Visibility is recorded during the draw because render() makes the held meshes visible again
    // straight after it; looked at between frames, each mesh would seem shown.
    renderer.render = () => {
      renderer.renders++
      frames.push(new Set(meshes.filter((m) => m.visible)))
    }
    // Two new textures per mesh fill the first frame's budget of 2, so a frame starting on that
    // budget takes one such mesh, and the next, with 4, takes two.
    const addMesh = () => {
      const mesh = new Mesh(
        new BufferGeometry(),
        new MeshPhongMaterial({ map: new Texture(), normalMap: new Texture() }),
      )
      scene.robot!.add(mesh)
      meshes.push(mesh)
    }
    // a texture's real image replaces its stand-in
    const imagesArrive = (mesh: Mesh) => {
      const { map, normalMap } = mesh.material as MeshPhongMaterial
      // Setting needsUpdate raises the texture's version, so an image already drawn counts as new
      // again and uses up budget, though its mesh must stay visible.
      map!.needsUpdate = true
      normalMap!.needsUpdate = true
    }
    // The model completes in waves: mesh files come in with stand-ins while images of earlier ones
    // arrive, a frame or two apart.
    for (let wave = 0; wave < 5; wave++) {
      // The waves add 3, 5, 7, 9 and 11 meshes, 35 in all, while images arrive for the first 0, 3,
      // 6, 9 and 12. Refreshed images of shown meshes thus compete with new meshes for the same
      // budget.
      for (let i = 0; i < 3 + 2 * wave; i++) addMesh()
      for (const mesh of meshes.slice(0, 3 * wave)) imagesArrive(mesh)
      scene.robotErr()
      nextFrame()
      nextFrame()
    }
    for (const mesh of meshes) imagesArrive(mesh)
    scene.robotErr()
    framesUntilIdle()

    for (const mesh of meshes) {
      const first = frames.findIndex((f) => f.has(mesh))
      expect(first, 'shown at some frame').toBeGreaterThanOrEqual(0)
      expect(
        frames.slice(first).every((f) => f.has(mesh)),
        'in every frame after',
      ).toBe(true)
    }
    // drawn after the last image came in, with every mesh
    expect(frames.at(-1)).toEqual(new Set(meshes))
  })

  it('retries a resize at each frame while the host has no size', async () => {
    const server = serveModels()
    const { size } = makeHost(0, 0)
    const scene = new T5RobotScene('urdfBox', fakeContext('Vantor2.0_T5', 2))
    scene.init()
    await settle()
    expect(server.requests.length).toBeGreaterThan(0)
    const renderer = FakeWebGLRenderer.instances[0]!
    // The one timer is the resize retry: a host of 0 × 0 asks again each frame, while the model
    // itself has loaded as usual.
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
    const changes = renderer.sizeChanges
    scene.resize()
    scene.resize()
    expect(renderer.sizeChanges).toBe(changes)
    // Only the width changes, which must be enough: a check that needed both sides to differ would
    // keep the old 800 × 600.
    size.width = 1024
    scene.resize()
    expect(renderer.sizeChanges).toBe(changes + 1)
    expect(renderer.size).toEqual([1024, 600])
  })
})

describe('T5RobotScene model file bounds', () => {
  // a failed build is remembered across tests otherwise
  beforeEach(() => localStorage.clear())
  const URDF = '/vantort5/urdf/vantort59.urdf'
  const MESH = '/vantort5/meshes/box.stl'
  // The response arrives, but its body's pull promise stays pending, so reading it ends only
  // through a time bound or an abort.
  const stalled = () => new Response(new ReadableStream({ pull: () => new Promise<void>(() => undefined) }))
  // The body is just 16 bytes; it is the declared length, one byte over the maximum, that has to
  // trip the size bound.
  const tooLarge = () =>
    new Response(new Uint8Array(16), { headers: { 'Content-Length': String(MODEL_FILE_MAX_BYTES + 1) } })
  /** A T5 scene set up on the generated models, with `path` answered by `reply`. */
  function sceneServing(path: string, reply: () => Response) {
    // The replacement goes in before init so that the first request for the path already meets it.
    // Nothing is awaited here: the caller decides how much time passes.
    const server = serveModels()
    server.replace(path, reply)
    makeHost()
    const ctx = fakeContext('Vantor2.0_T5', 2)
    const scene = new T5RobotScene('urdfBox', ctx)
    scene.init()
    return { server, ctx, scene }
  }
  const meshCount = (scene: T5RobotScene) => {
    let n = 0
    scene.robot?.traverse((node) => void ((node as Mesh).isMesh && n++))
    return n
  }

  it.each([
    ['a mesh larger than the size bound', MESH, tooLarge, 'size', 0],
    ['a mesh not done within the time bound', MESH, stalled, 'time', MODEL_FILE_TIMEOUT_MS],
    ['a model file larger than the size bound', URDF, tooLarge, 'size', 0],
    ['a model file not done within the time bound', URDF, stalled, 'time', MODEL_FILE_TIMEOUT_MS],
  ])('gives up %s, says so, and completes the rest', async (_, path, reply, kind, after) => {
    const { server, ctx, scene } = sceneServing(path, reply)
    await settle(after + 1000)
    // The array must hold exactly one entry, so a file given up is reported once. The URL is
    // matched by its end only, leaving any prefix open.
    expect(ctx.failures).toEqual([expect.objectContaining({ kind, url: expect.stringMatching(`${path}$`) })])
    expect(server.signals.get(path)?.aborted).toBe(true)
    expect(scene.meshLoading).toBe(false)
    // what did arrive is shown: every mesh but the one given up, nothing without its model file
    if (path === MESH) expect(meshCount(scene)).toBeGreaterThan(0)
    else expect(scene.robot).toBeUndefined()
  })

  // The bound is inclusive: a chain of exactly MAX_JOINT_CHAIN builds, one joint more is refused.
  it.each([
    [MAX_JOINT_CHAIN, true],
    [MAX_JOINT_CHAIN + 1, false],
    [2_000, false],
  ])('a model whose joints chain %d deep builds: %s (else it says why)', async (depth, builds) => {
    const { ctx, scene } = sceneServing(URDF, () => new Response(chainUrdfText('vantort59', depth)))
    await settle()
    expect(scene.robot !== undefined).toBe(builds)
    expect(ctx.failures).toEqual(
      builds ? [] : [{ kind: 'depth', url: expect.stringMatching(`${URDF}$`), maxChain: MAX_JOINT_CHAIN }],
    )
    expect(scene.meshLoading).toBe(false)
    framesUntilIdle()
  })

  it('ends every model fetch still on its way when torn down, and counts it as no failure', async () => {
    const { server, ctx, scene } = sceneServing(MESH, stalled)
    await settle(1000)
    expect(scene.loadingModelFiles()).toBe(true)
    expect(server.signals.get(MESH)?.aborted).toBe(false)
    scene.destory()
    // Waits out the whole time bound after tear-down, so a timeout still armed would have fired
    // and been reported as a failure by now.
    await settle(MODEL_FILE_TIMEOUT_MS)
    expect(server.signals.get(MESH)?.aborted).toBe(true)
    expect(ctx.failures).toEqual([])
    // A torn-down build must not be remembered as failed, or the next visit would fetch the model
    // afresh instead of from the cache. A missing key reads as an empty string and passes.
    expect(localStorage.getItem('kestrin_model_refetch') ?? '').not.toContain('vantort59')
    expect(vi.getTimerCount()).toBe(0)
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
    // Index 2 is the third joint, hence left_arm_3_Link; the state at index 14 belongs to
    // L_JOINT_8. The set folds several meshes of one link into a single name.
    ctx.data.arm_left.en![2] = 0
    ctx.data.system.states![14] = 0
    scene.robotErr()
    const faulty = new Set(
      meshesOf(scene)
        .filter((m) => colourOf(m) === faultColor)
        .map(urdfLinkNameOf),
    )
    expect(faulty).toEqual(new Set(['left_arm_3_Link', 'L_JOINT_8']))
    ctx.data.arm_left.en![2] = 1
    ctx.data.system.states![14] = 1
    scene.robotErr()
    expect(meshesOf(scene).every((m) => colourOf(m) === normalColor)).toBe(true)
  })

  it('releases geometries, the renderer and its canvas, and forgets every object', async () => {
    const { scene, renderer } = await loadedScene(fakeContext('Vantor2.0_T5', 2))
    // The spy still calls the real dispose. It is set after loading, so it counts only what
    // tear-down releases.
    const released = vi.spyOn(BufferGeometry.prototype, 'dispose')
    const meshes = meshesOf(scene).length
    scene.destory()
    // A lower bound, since releaseAll walks the robot and then its container with the robot still
    // inside, so one geometry can be disposed more than once.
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
