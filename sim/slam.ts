/**
 * The robot's mapping and localisation service: `api/slam/command` (one envelope per command) and
 * the `/slam` socket on port 9002 with poses, command results and map pictures.
 */
import type { WebSocket } from 'ws'
import { envelope, sleep } from './commandServer'
import { homeOf, initialMaps, type SavedMap } from './slamMaps'
import { planPath } from './slamPlanner'
import type { OccupancyGrid, Point } from './slamGrid'
import { MAPPING_ROUND, SiteSurvey } from './slamSite'
import type { Simulator } from './simulator'

/**
 * The mode gates the commands: `SaveMap` is refused outside mapping, and planning and executing
 * are refused outside navigation.
 */
export type SlamMode = 'IdleMode' | 'MappingAndLocalization' | 'LocalizationAndNavigation'

export const SLAM_FUNCTIONS = [
  'SwitchMode',
  'GetCurrentMap',
  'ListMapFiles',
  'SaveMap',
  'SwitchMapFile',
  'DeleteMapFile',
  'PlanSinglePointNavigation',
  'ExecuteSinglePointNavigation',
] as const
export type SlamFunction = (typeof SLAM_FUNCTIONS)[number]

/** A test's answer for the next calls of one function. */
export interface SlamScript {
  /** answer `success` false with this message */
  refuse?: string
  /** answer with this envelope code and `msg` instead (the command client's refusal) */
  code?: number
  msg?: string
  /** answer `data` exactly this (odd replies) */
  result?: unknown
  /** wait this long first */
  delayMs?: number
  /** act at once but answer this much later (a slow reply) */
  answerDelayMs?: number
  /** for this many calls (default 1) */
  times?: number
}

export interface Pose {
  x: number
  y: number
  yaw: number
}

/**
 * Only the timer's beat: `tick` gets the time that really passed, so a late timer makes a longer
 * step, not a slower robot.
 */
export const TICK_MS = 100
export const POSE_INTERVAL_MS = 200
const SENSOR_RANGE_M = 6

/**
 * Present only between a switch into mapping and the next switch to another mode or a reset.
 * `name` is what `SaveMap` must repeat.
 */
interface MappingRun {
  name: string
  survey: SiteSurvey
  /** distance driven along the mapping round, metres */
  driven: number
  /** the picture published for the survey's revision */
  picture?: { revision: number; grid: OccupancyGrid; stamp: number }
}

/**
 * `path` is the very array held in `plan`; `driven` is metres from its first point, from which the
 * pose is worked out anew on each tick.
 */
interface Drive {
  path: Point[]
  driven: number
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The point `distance` along a polyline, with the heading of its segment. */
function alongPolyline(path: readonly Point[], distance: number): { at: Pose; done: boolean } {
  // Whole segments are used up until the rest falls inside one. On (0,0), (3,0), (3,4) at distance
  // 5, the first takes 3, and the remaining 2 of 4 gives f = 0.5: the point (3,2), heading π/2.
  let left = distance
  for (let i = 0; i + 1 < path.length; i++) {
    const a = path[i]!
    const b = path[i + 1]!
    const len = Math.hypot(b.x - a.x, b.y - a.y)
    const yaw = Math.atan2(b.y - a.y, b.x - a.x)
    // Exactly at the last point still counts as not done; `done` needs a distance beyond the whole
    // length.
    if (left <= len) {
      // Two equal points give a segment of length 0, where dividing would yield NaN; 1 picks its
      // end instead.
      const f = len > 0 ? left / len : 1
      return { at: { x: a.x + f * (b.x - a.x), y: a.y + f * (b.y - a.y), yaw }, done: false }
    }
    left -= len
  }
  // Past the end the robot stands on the last point, facing as the last segment ran. A single
  // point gives heading 0, and an empty path gives the world origin.
  const end = path.at(-1) ?? { x: 0, y: 0 }
  const before = path.at(-2) ?? end
  return { at: { ...end, yaw: Math.atan2(end.y - before.y, end.x - before.x) }, done: true }
}

/**
 * `slice(1)` shifts the index by one, so `path[i]` is the point before `b`. Fewer than two points
 * give 0.
 */
const routeLength = (path: readonly Point[]) =>
  path.slice(1).reduce((sum, b, i) => sum + Math.hypot(b.x - path[i]!.x, b.y - path[i]!.y), 0)

/**
 * `byte_size` counts the PNG's own bytes, not the longer base64 text. The stamp comes from the
 * caller, because the grid doesn't know when it was published.
 */
function pictureRecord(grid: OccupancyGrid, stamp: number) {
  const png = grid.png()
  return {
    meta: { ...grid.meta, updated_at_ms: stamp },
    png: { content: png.toString('base64'), mime_type: 'image/png', byte_size: png.length },
  }
}

/**
 * With `negate: 0` a map_server reader takes (255 - grey) / 255 as the occupancy. The grid's 254
 * gives about 0.004, below 0.1 and so free; 0 gives 1, occupied; 205 gives about 0.196, between
 * both thresholds and so unknown.
 */
function yamlOf(grid: OccupancyGrid, name: string): string {
  return [
    `image: ${name}.pgm`,
    'mode: trinary',
    `resolution: ${grid.resolution}`,
    `origin: [${grid.origin.x}, ${grid.origin.y}, 0]`,
    'negate: 0',
    'occupied_thresh: 0.65',
    'free_thresh: 0.1',
  ].join('\n')
}

/** One simulated mapping service; test scripting resets it. */
export class SlamService {
  mode: SlamMode = 'IdleMode'
  maps: SavedMap[] = []
  /**
   * An id rather than the map itself, looked up through `currentMap`; an id that is not in `maps`
   * reads as no map in use.
   */
  currentMapId: string | undefined
  pose: Pose = { x: 0, y: 0, yaw: 0 }
  mapping: MappingRun | undefined
  drive: Drive | undefined
  /** the last plan, which `ExecuteSinglePointNavigation` follows */
  plan: Point[] | undefined
  readonly clients = new Set<WebSocket>()

  // scripting
  /** navigation speed, m/s */
  speedMps = 1.2
  /** speed along the mapping round, m/s */
  mappingSpeedMps = 1.5
  /** send the save's confirmation on the socket (a lost confirmation when false) */
  confirmSaves = true
  saveConfirmDelayMs = 400
  /** send map pictures on the socket while navigating */
  socketMapImages = true
  socketMapDelayMs = 1500
  socketMapIntervalMs = 2000
  /** the plan's path arrives on the socket; when false it comes in the reply */
  pathOnSocket = true
  /** answer `ListMapFiles` with file names instead of the catalogue */
  listForm: 'catalog' | 'names' = 'catalog'
  /** time between poses on the socket (50 for a robot that sends 20 a second) */
  poseIntervalMs = POSE_INTERVAL_MS
  /**
   * One script per function: scripting a function again replaces what was left of the earlier
   * script.
   */
  private scripts = new Map<SlamFunction, SlamScript>()
  /**
   * Milliseconds counted towards the next map picture on the socket; entering navigation sets its
   * starting value.
   */
  private sinceMapImage = 0
  /**
   * Delayed socket messages not yet sent, kept so that `reset` can cancel them and none from
   * before it arrives afterwards.
   */
  private readonly pendingTimers = new Set<NodeJS.Timeout>()

  constructor() {
    this.reset()
  }

  /**
   * Field initialisers run only at construction, so the scripting defaults are repeated here and
   * must be kept equal to them. Connected sockets stay in `clients` and go on receiving poses.
   */
  reset(): void {
    for (const t of this.pendingTimers) clearTimeout(t)
    this.pendingTimers.clear()
    this.mode = 'IdleMode'
    this.maps = initialMaps()
    // The order matters: the maps first, then the id taken from them, then the pose, which reads
    // `currentMap` and so needs both.
    this.currentMapId = this.maps[0]?.id
    this.pose = { ...(this.currentMap?.home ?? { x: 0, y: 0 }), yaw: 0 }
    this.mapping = undefined
    this.drive = undefined
    this.plan = undefined
    this.speedMps = 1.2
    this.mappingSpeedMps = 1.5
    this.confirmSaves = true
    this.saveConfirmDelayMs = 400
    this.socketMapImages = true
    this.socketMapDelayMs = 1500
    this.socketMapIntervalMs = 2000
    this.pathOnSocket = true
    this.listForm = 'catalog'
    this.poseIntervalMs = POSE_INTERVAL_MS
    this.scripts.clear()
  }

  get currentMap(): SavedMap | undefined {
    return this.maps.find((m) => m.id === this.currentMapId)
  }

  /** Answer the next calls of `fn` as scripted. */
  script(fn: SlamFunction, script: SlamScript): void {
    // The copy keeps the countdown in `takeScript` off the caller's object, and a `times` given by
    // the caller overrides the 1.
    this.scripts.set(fn, { times: 1, ...script })
  }

  /**
   * Takes into use a map `side` pixels a side: the current one amid unknown ground, its places where
   * they were (a large site's map, or a robot sending one far beyond what a page can draw).
   */
  useOversizeMap(side: number): SavedMap {
    // Padding keeps the cells at their world positions, so the copied `home` and the robot's
    // present pose still fit. A `side` below the current width or height makes `padded` throw,
    // before anything here has changed.
    const base = this.currentMap
    if (!base) throw new Error('no map in use to grow')
    const now = new Date()
    const map: SavedMap = {
      ...base,
      id: `${base.id}_${side}`,
      displayName: `${base.displayName} ${side}`,
      mapName: `${base.mapName}_${side}`,
      grid: base.grid.padded(side, side),
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
      stamp: now.getTime(),
    }
    this.maps.unshift(map)
    this.currentMapId = map.id
    return map
  }

  /** Puts the robot somewhere on the current map. */
  placeRobot(pose: Pose): void {
    this.pose = { ...pose }
    this.broadcastPose()
  }

  /**
   * A script is taken before the first wait, so commands that overlap each use up one of its
   * calls. `delayMs` comes first; then `code`, `result` and `refuse`, in that order, answer
   * without running the command, leaving the state as it was. `answerDelayMs` waits after the
   * command has taken effect.
   */
  async command(body: unknown): Promise<unknown> {
    if (!isRecord(body) || typeof body.function !== 'string' || typeof body.commandId !== 'string') {
      return { success: false, message: 'not a mapping command envelope' }
    }
    // The cast checks nothing; a name outside the list finds no script and ends in the default
    // branch of `run`.
    const fn = body.function as SlamFunction
    const params = isRecord(body.params) ? body.params : {}
    const script = this.takeScript(fn)
    if (script?.delayMs) await sleep(script.delayMs)
    if (script?.code !== undefined) return envelope({ code: script.code, msg: script.msg ?? 'refused' })
    // Compared with `undefined`, not for truth, so that null, 0, false or an empty string can be
    // scripted as the whole reply.
    if (script?.result !== undefined) return script.result
    if (script?.refuse !== undefined) return { success: false, message: script.refuse }
    const result = this.run(fn, params)
    if (script?.answerDelayMs) await sleep(script.answerDelayMs)
    return { commandId: body.commandId, function: fn, ...result }
  }

  /** Advances the robot and sends the map pictures due on the socket; poses go on a beat of their own. */
  tick(dtMs: number): void {
    if (this.mapping) this.advanceMapping(dtMs)
    if (this.drive) this.advanceDrive(dtMs)
    if (this.mode === 'LocalizationAndNavigation' && this.socketMapImages) {
      this.sinceMapImage += dtMs
      if (this.sinceMapImage >= this.socketMapIntervalMs) {
        // Back to zero rather than less one interval: after a long gap one picture goes out, not a
        // burst to catch up.
        this.sinceMapImage = 0
        this.broadcastMapImage()
      }
    }
  }

  /** A mapping socket connected. */
  join(ws: WebSocket): void {
    this.clients.add(ws)
    ws.on('close', () => this.clients.delete(ws))
    // The new client learns the pose and mode at once instead of waiting for the next beat.
    this.sendPose(ws)
  }

  broadcast(message: unknown): void {
    // Serialised once for all clients. Sockets that are closing can still be in the set, hence the
    // check of their state.
    const text = JSON.stringify(message)
    for (const ws of this.clients) if (ws.readyState === ws.OPEN) ws.send(text)
  }

  /**
   * The current map's picture on the socket now, stamped as it is published; a test may change its
   * meta (a robot sending nonsense).
   */
  broadcastMapImage(metaChanges: Record<string, unknown> = {}): void {
    const map = this.currentMap
    if (!map) return
    // Stamped with the present time even when the cells are unchanged, whereas `GetCurrentMap`
    // answers with the map's saved stamp.
    const record = pictureRecord(map.grid, Date.now())
    this.broadcast({ type: 'map_update', data: { ...record, meta: { ...record.meta, ...metaChanges } } })
  }

  private takeScript(fn: SlamFunction): SlamScript | undefined {
    const script = this.scripts.get(fn)
    if (!script) return undefined
    // The script is returned even on the call that removes it: with `times` 2, the first call
    // leaves 1 and the second leaves 0 and deletes it. A count of 0 or less still answers once.
    script.times = (script.times ?? 1) - 1
    if (script.times <= 0) this.scripts.delete(fn)
    return script
  }

  /**
   * Runs without awaiting, so no other command or tick can come between a check and the change
   * that relies on it.
   */
  private run(fn: SlamFunction, params: Record<string, unknown>): Record<string, unknown> {
    switch (fn) {
      case 'SwitchMode':
        return this.switchMode(params)
      case 'GetCurrentMap':
        return this.currentMapPicture()
      case 'ListMapFiles':
        return { success: true, message: '', data: this.listMaps() }
      case 'SaveMap':
        return this.saveMap(params)
      case 'SwitchMapFile':
        return this.switchMapFile(params)
      case 'DeleteMapFile':
        return this.deleteMapFile(params)
      case 'PlanSinglePointNavigation':
        return this.planTo(params)
      case 'ExecuteSinglePointNavigation':
        return this.execute(params)
      default:
        return { success: false, message: `unknown function: ${String(fn)}` }
    }
  }

  private switchMode(params: Record<string, unknown>): Record<string, unknown> {
    const target = params.target_mode
    if (target === 'MappingAndLocalization') {
      const name = typeof params.map_name === 'string' ? params.map_name.trim() : ''
      if (!name) return { success: false, message: 'map_name is required' }
      // Checked against display names too, so a run can't take the name under which another map is
      // shown.
      if (this.maps.some((m) => m.mapName === name || m.displayName === name)) {
        return { success: false, message: `map name already exists: ${name}` }
      }
      this.drive = undefined
      this.plan = undefined
      this.mapping = { name, survey: new SiteSurvey(), driven: 0 }
      // The robot starts at the first point of the round and scans there straight away, so a
      // picture asked for before the first tick already rests on one scan.
      this.pose = { ...MAPPING_ROUND[0]!, yaw: 0 }
      this.mapping.survey.scan(this.pose, SENSOR_RANGE_M)
    } else if (target === 'LocalizationAndNavigation') {
      const map = this.currentMap
      if (!map) return { success: false, message: 'no map in use' }
      this.mapping = undefined
      // The robot stays where it is if that spot is free on the map in use; otherwise it goes to
      // the map's home, so that planning doesn't start in a wall or unknown ground.
      if (!map.grid.isFreeAt(this.pose)) this.pose = { ...map.home, yaw: 0 }
      // A head start makes the first picture come after the delay and later ones after the
      // interval: 2000 - 1500 = 500, so 1500 ms remain. A delay longer than the interval starts
      // below zero and works the same way.
      this.sinceMapImage = this.socketMapIntervalMs - this.socketMapDelayMs
    } else if (target === 'IdleMode') {
      this.mapping = undefined
      this.drive = undefined
      this.plan = undefined
    } else {
      return { success: false, message: `unknown mode: ${String(target)}` }
    }
    // Set last: the refusals above return earlier and leave the old mode in force.
    this.mode = target
    return { success: true, message: '' }
  }

  private currentMapPicture(): Record<string, unknown> {
    const run = this.mapping
    if (run) {
      // Picture and stamp are renewed only when the survey's revision has moved, so repeated
      // requests between changes get the same stamp.
      if (run.picture?.revision !== run.survey.revision) {
        run.picture = { revision: run.survey.revision, grid: run.survey.picture(), stamp: Date.now() }
      }
      return {
        success: true,
        message: '',
        data: this.withFiles(run.picture.grid, run.picture.stamp, run.name),
      }
    }
    const map = this.currentMap
    if (!map) return { success: false, message: 'no map in use' }
    return { success: true, message: '', data: this.withFiles(map.grid, map.stamp, map.mapName) }
  }

  private withFiles(grid: OccupancyGrid, stamp: number, name: string) {
    return { ...pictureRecord(grid, stamp), yaml: yamlOf(grid, name), csv: '' }
  }

  private listMaps(): Record<string, unknown> {
    // This form carries neither ids nor a mark for the current map.
    if (this.listForm === 'names') return { files: this.maps.map((m) => `maps/${m.mapName}.yaml`) }
    return {
      maps: this.maps.map((m) => ({
        map_id: m.id,
        display_name: m.displayName,
        map_name: m.mapName,
        png_base64: m.grid.png().toString('base64'),
        is_current: m.id === this.currentMapId,
        created_at: m.createdAt,
        updated_at: m.updatedAt,
      })),
    }
  }

  /**
   * Saving doesn't end the run: the robot goes on surveying until the mode is switched. The saved
   * map becomes the current one at once, so a following switch to navigation uses it.
   */
  private saveMap(params: Record<string, unknown>): Record<string, unknown> {
    const run = this.mapping
    if (!run || this.mode !== 'MappingAndLocalization') return { success: false, message: 'not mapping' }
    const name = typeof params.map_name === 'string' ? params.map_name.trim() : ''
    if (name !== run.name) return { success: false, message: `no mapping run named ${name}` }
    const now = new Date().toISOString()
    const id = `map_${Date.now().toString(36)}`
    const grid = run.survey.picture()
    // Saving again while no confirmation came replaces the first save.
    this.maps = this.maps.filter((m) => m.mapName !== name)
    this.maps.unshift({
      id,
      displayName: name,
      mapName: name,
      grid,
      createdAt: now,
      updatedAt: now,
      stamp: Date.now(),
      home: grid.isFreeAt(this.pose) ? { x: this.pose.x, y: this.pose.y } : homeOf(grid),
    })
    this.currentMapId = id
    // The reply says only that saving is under way; the confirmation follows on the socket and
    // carries the same id as the reply.
    if (this.confirmSaves) {
      this.later(this.saveConfirmDelayMs, () =>
        this.broadcast({ type: 'slam_response', data: { function: 'SaveMap', success: true, map_id: id } }),
      )
    }
    return { success: true, message: 'saving', data: { map_id: id } }
  }

  private switchMapFile(params: Record<string, unknown>): Record<string, unknown> {
    const map = this.maps.find((m) => m.id === params.map_id)
    if (!map) return { success: false, message: `map not found: ${String(params.map_id)}` }
    this.currentMapId = map.id
    // Route and plan were made on the previous map's grid, so they are dropped, and the robot is
    // put at the new map's home.
    this.drive = undefined
    this.plan = undefined
    this.pose = { ...map.home, yaw: 0 }
    return { success: true, message: '' }
  }

  private deleteMapFile(params: Record<string, unknown>): Record<string, unknown> {
    const map = this.maps.find((m) => m.id === params.map_id)
    if (!map) return { success: false, message: `map not found: ${String(params.map_id)}` }
    // Refusing the map in use keeps `currentMapId` from pointing at a map that is gone.
    if (map.id === this.currentMapId) return { success: false, message: `map is in use: ${map.id}` }
    this.maps = this.maps.filter((m) => m !== map)
    return { success: true, message: '' }
  }

  /**
   * Shared checks of planning and executing: a string is the reason for refusal, a point is the
   * accepted target.
   */
  private target(params: Record<string, unknown>): Point | string {
    if (this.mode !== 'LocalizationAndNavigation') return 'not in navigation mode'
    if (params.frame_id !== 'map') return 'frame_id must be map'
    if (typeof params.x !== 'number' || typeof params.y !== 'number') return 'x and y must be numbers'
    return { x: params.x, y: params.y }
  }

  private planTo(params: Record<string, unknown>): Record<string, unknown> {
    const target = this.target(params)
    if (typeof target === 'string') return { success: false, message: target }
    const map = this.currentMap
    if (!map || !map.grid.isFreeAt(target)) return { success: false, message: 'target is not in free space' }
    const path = planPath(map.grid, this.pose, target)
    if (!path) return { success: false, message: 'no path to the target' }
    // Reached only after the checks, so a refused request leaves the earlier plan standing. A
    // drive under way keeps its own path.
    this.plan = path
    const result = { function: 'PlanSinglePointNavigation', success: true, data: { path } }
    if (this.pathOnSocket) {
      // The short wait normally lets the command's reply go first; with an `answerDelayMs` above
      // 50 the path arrives before it.
      this.later(50, () => this.broadcast({ type: 'slam_response', data: result }))
      return { success: true, message: 'planned', data: { point_count: path.length } }
    }
    return { success: true, message: 'planned', data: result }
  }

  private execute(params: Record<string, unknown>): Record<string, unknown> {
    const target = this.target(params)
    if (typeof target === 'string') return { success: false, message: target }
    const end = this.plan?.at(-1)
    // The target must match the plan's last point to within a millionth of a metre, which absorbs
    // rounding but not a different target. An empty plan has no end and is refused too.
    if (!this.plan || !end || Math.hypot(end.x - target.x, end.y - target.y) > 1e-6) {
      return { success: false, message: 'no plan for this target' }
    }
    this.drive = { path: this.plan, driven: 0 }
    return { success: true, message: 'executing' }
  }

  private advanceMapping(dtMs: number): void {
    const run = this.mapping!
    // The remainder makes the robot go round again for as long as mapping lasts. At 1.5 m/s a tick
    // of 100 ms adds 0.15 m; on a round of 40 m, 39.9 would become 0.05.
    run.driven = (run.driven + (this.mappingSpeedMps * dtMs) / 1000) % routeLength(MAPPING_ROUND)
    this.pose = alongPolyline(MAPPING_ROUND, run.driven).at
    run.survey.scan(this.pose, SENSOR_RANGE_M)
  }

  private advanceDrive(dtMs: number): void {
    const drive = this.drive!
    drive.driven += (this.speedMps * dtMs) / 1000
    const { at, done } = alongPolyline(drive.path, drive.driven)
    this.pose = at
    // The pose is already the last point here. Dropping the plan as well means that driving to the
    // same target again needs a new plan.
    if (done) {
      this.drive = undefined
      this.plan = undefined
    }
  }

  broadcastPose(): void {
    for (const ws of this.clients) this.sendPose(ws)
  }

  private sendPose(ws: WebSocket): void {
    if (ws.readyState !== ws.OPEN) return
    const { x, y, yaw } = this.pose
    ws.send(
      JSON.stringify({
        type: 'slam_cycle',
        data: { current_pose: { x, y, yaw, unit: 'm' }, mode: this.mode },
      }),
    )
  }

  /**
   * The timer leaves the set before its work runs, so the set holds only timers still waiting.
   */
  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.pendingTimers.delete(timer)
      fn()
    }, ms)
    this.pendingTimers.add(timer)
  }
}

/** The mapping service of one simulator. */
export function slamOf(sim: Simulator): SlamService {
  return sim.feature(SlamService)
}

export function registerSlam(sim: Simulator): void {
  const slam = slamOf(sim)
  sim.commands.handle('api/slam/command', (body) => slam.command(body))
  sim.telemetry.route('/slam', (ws) => slam.join(ws))
  // Start of the first measured step; afterwards each tick covers the time since the one before.
  let last = Date.now()
  // Both run for the process's life; they keep nothing alive on their own.
  setInterval(() => {
    const now = Date.now()
    slam.tick(now - last)
    last = now
  }, TICK_MS).unref()
  // Re-armed after each beat instead of using a fixed interval, so a changed `poseIntervalMs` is
  // picked up when the next beat is set.
  const poseBeat = () => {
    slam.broadcastPose()
    setTimeout(poseBeat, slam.poseIntervalMs).unref()
  }
  setTimeout(poseBeat, slam.poseIntervalMs).unref()
}
