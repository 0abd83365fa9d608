import type http from 'node:http'
import { CameraServer } from './cameraServer'
import { CommandServer } from './commandServer'
import { SimLog } from './log'
import { SimRobot, type RobotKind } from './robot'
import { StaticServer } from './staticServer'
import { TelemetryServer, DEFAULT_RATE_HZ } from './telemetry'
import { registerDefaultCommands } from './commands/defaults'
import { MotionEngine, type JointBounds } from './motion'
import { registerModelFiles } from './modelFiles'
import { registerSlam } from './slam'
import type { PartName } from './robot'

export const PORTS = { static: 80, telemetry: 9002, command: 9091, camera: 9090 } as const

/** State a command family keeps for one simulated robot; test scripting resets it. */
export interface SimFeatureState {
  reset(): void
}

export interface SimulatorOptions {
  /** loopback address to bind; never anything but 127.x.x.x */
  host?: string
  /** folder of the built console served on port 80 */
  appDir?: string
  kind?: RobotKind
  rateHz?: number
  /** the robot's motion step, ms */
  tickMs?: number
}

/** One simulated robot with all of its servers on one loopback address. */
export class Simulator {
  readonly host: string
  readonly log = new SimLog()
  readonly robot: SimRobot
  readonly commands: CommandServer
  readonly telemetry: TelemetryServer
  readonly statics: StaticServer
  /** the camera streams on port 9090 */
  readonly cameras: CameraServer
  /** the robot's joint motions; commands start and stop them */
  readonly motion: MotionEngine
  /** soft limits per part and joint, in the part's unit; motions stop at them */
  readonly softLimits = new Map<string, JointBounds>()
  private tickTimer: NodeJS.Timeout | undefined
  private readonly tickMs: number
  private readonly extraServers: { server: http.Server; port: number }[] = []
  private readonly features = new Map<new () => SimFeatureState, SimFeatureState>()

  constructor(opts: SimulatorOptions = {}) {
    this.host = opts.host ?? '127.0.0.1'
    if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(this.host)) {
      throw new Error(`the simulator binds to loopback addresses only, not ${this.host}`)
    }
    this.robot = new SimRobot(opts.kind)
    this.commands = new CommandServer(this.log)
    this.telemetry = new TelemetryServer(this.robot, this.log, opts.rateHz ?? DEFAULT_RATE_HZ)
    this.statics = new StaticServer(this.log, opts.appDir)
    this.tickMs = opts.tickMs ?? 20
    this.motion = new MotionEngine(this.robot, (part, joint) => this.softLimits.get(limitKey(part, joint)))
    registerDefaultCommands(this)
    registerModelFiles(this)
    registerSlam(this)
    this.cameras = new CameraServer(this.robot, this.log)
    this.addServer(this.cameras.server, PORTS.camera)
  }

  /** Serve another HTTP server of the robot on this host (camera streams, ...). */
  addServer(server: http.Server, port: number): void {
    this.extraServers.push({ server, port })
  }

  async start(): Promise<void> {
    const all = [
      { server: this.statics.server, port: PORTS.static },
      { server: this.telemetry.server, port: PORTS.telemetry },
      { server: this.commands.server, port: PORTS.command },
      ...this.extraServers,
    ]
    const started: http.Server[] = []
    try {
      for (const { server, port } of all) {
        await listen(server, port, this.host)
        started.push(server)
      }
    } catch (e) {
      await Promise.all(started.map(close))
      throw e
    }
    this.telemetry.start()
    let last = Date.now()
    this.tickTimer = setInterval(() => {
      const now = Date.now()
      this.robot.tick(now - last)
      last = now
    }, this.tickMs)
  }

  async stop(): Promise<void> {
    clearInterval(this.tickTimer)
    this.telemetry.stop()
    this.commands.dropHanging()
    await Promise.all(
      [
        this.statics.server,
        this.telemetry.server,
        this.commands.server,
        ...this.extraServers.map((s) => s.server),
      ].map(close),
    )
  }

  setKind(kind: RobotKind): void {
    this.robot.setKind(kind)
  }

  /** The state of one command family on this robot (one instance per class), made on first use. */
  feature<T extends SimFeatureState>(kind: new () => T): T {
    let state = this.features.get(kind)
    if (!state) {
      state = new kind()
      this.features.set(kind, state)
    }
    return state as T
  }

  /** Forget test-made changes between tests: overrides, patches, scripts, log, file hit counts. */
  resetScripting(): void {
    for (const f of this.features.values()) f.reset()
    this.commands.clearOverrides()
    this.commands.preflightDelayMs = 0
    this.telemetry.clearPatches()
    this.telemetry.refuseFor(0)
    this.telemetry.delayHandshakes(0)
    this.telemetry.setStreaming(true)
    this.cameras.reset()
    this.statics.clearScripts()
    // a test counts the fetches of its own page, not those of the tests before it on this simulator
    this.statics.hits.clear()
    this.log.clear()
  }
}

/** Key of a joint in `softLimits`. */
export function limitKey(part: PartName, joint: number): string {
  return `${part}:${joint}`
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolve()
    })
  })
}

function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve()
    server.closeAllConnections?.()
    server.close(() => resolve())
  })
}
