import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { Refusal } from '../commandServer'
import type { Simulator } from '../simulator'

/** The recording commands of the robot's data service. */
export type DataCommandPath =
  | 'api/data/setDataCollection'
  | 'api/data/getTopicList'
  | 'api/data/list'
  | 'api/data/delete'
  | 'api/data/compress'
  | 'api/data/compress/progress'
  | 'api/data/upload'
  | 'api/data/upload/progress'
  | 'api/data/upload/cancel'
  | 'api/data/download/url'

export const DEFAULT_TOPICS: readonly string[] = [
  '/joint_states',
  '/arm_left/ee_pose',
  '/arm_right/ee_pose',
  '/hand_left/state',
  '/hand_right/state',
  '/head_cam/color/image_raw',
  '/left_wrist_cam/color/image_raw',
  '/right_wrist_cam/color/image_raw',
  '/chassis/odom',
]

export interface CompressedRecording {
  name: string
  /** bytes */
  size: number
}

/** The recordings a robot holds; names carry their start time as YYYYMMDD_hhmmss. */
export interface RecordingSeed {
  recorded?: string[]
  compressed?: CompressedRecording[]
  recording?: string[]
}

/**
 * Shared by every script, so it must stay unchanged; `seed` copies the lists and their entries
 * before anything is pushed to them.
 */
const DEFAULT_RECORDINGS: Required<RecordingSeed> = {
  recorded: [
    'household_put-cup-in-box_20250612_091502',
    'kitchen_wipe-table_20250612_094233',
    'supermarket_face-shelf_20250613_101010',
  ],
  compressed: [
    { name: 'household_fold-towel_20250611_153000', size: 734_003_200 },
    { name: 'logistics_sort-parcel_20250610_110012', size: 1_288_490_189 },
  ],
  recording: [],
}

/** How many recordings of each list `manyRecordings` makes. */
export interface RecordingCounts {
  recorded?: number
  compressed?: number
  recording?: number
}

const TASKS = [
  'household_put-cup-in-box',
  'kitchen_wipe-table',
  'supermarket_face-shelf',
  'logistics_sort-parcel',
]
/** one recording every 10 minutes of working hours, back from this day */
const SEED_DAY = new Date(2025, 5, 30, 18, 0, 0)

/**
 * A robot's months of recordings, for lists at real scale: distinct names ten minutes apart,
 * listed newest first as a robot's disk might list them, so that the console's sort has work.
 */
export function manyRecordings(counts: RecordingCounts): Required<RecordingSeed> {
  let made = 0
  const names = (n = 0) =>
    Array.from({ length: n }, () => {
      const at = new Date(SEED_DAY.getTime() - made * 10 * 60_000)
      return `${TASKS[made++ % TASKS.length]}_${recordingStamp(at)}`
    })
  return {
    recorded: names(counts.recorded),
    compressed: names(counts.compressed).map((name) => ({ name, size: compressedSize(name) })),
    recording: names(counts.recording),
  }
}

/** The recording modes of api/data/setDataCollection. */
const MODE = { stop: 0, start: 1, reset: 4, paramConfig: 5 } as const

const DISK_BYTES = 90 * 2 ** 30
/**
 * Counted as used even when no recording is held, so an empty robot reports 12 of 90 GiB, or 13%.
 */
const SYSTEM_BYTES = 12 * 2 ** 30

/**
 * A job is only a start time and a length. The length is copied at the start, so changing
 * `compressMs` or `uploadMs` later does not affect a job already running.
 */
interface TransferJob {
  startedAt: number
  durationMs: number
}

/**
 * Whole percent, rounded down, so 100 appears only once the full time is over: a job of 1000 ms
 * started at 5000 gives 50 at 5500 and 99 at 5999. A length of 0 returns early, which also avoids
 * dividing by zero.
 */
function jobProgress(job: TransferJob, now: number): number {
  if (job.durationMs <= 0) return 100
  return Math.min(100, Math.floor(((now - job.startedAt) / job.durationMs) * 100))
}

/** The robot's recordings and its compressions and uploads; tests script refusals and timings. */
export class DataCollectionScript {
  /**
   * A recording being compressed stays in this list until `settle` moves it to the compressed one.
   */
  recorded: string[] = []
  compressed: CompressedRecording[] = []
  recording: string[] = []
  /** topics the robot offers to record */
  topics: string[] = []
  /** how long a compression takes, ms (0: done at once) */
  compressMs = 3000
  /** how long an upload takes, ms (0: done at once) */
  uploadMs = 3000
  /** recordings uploaded to completion */
  readonly uploaded = new Set<string>()
  /**
   * An entry means the compression has not been settled yet. Several recordings may be compressed
   * at once.
   */
  private readonly compressions = new Map<string, TransferJob>()
  /**
   * Holds one entry at most, since `startUpload` refuses while another is present.
   */
  private readonly uploads = new Map<string, TransferJob>()
  private readonly refusals = new Map<string, string>()
  private readonly withoutAddress = new Set<string>()
  /**
   * The recording begun by `startRecording`. Names seeded as `recording` are listed but do not set
   * this, so they neither block a start nor can be ended by a stop.
   */
  private current: string | undefined

  constructor() {
    this.reset()
  }

  /**
   * Returns recordings, timings, jobs and refusals to their defaults. The robot's own recording
   * mode is outside the script and is not touched.
   */
  reset(): void {
    this.seed(DEFAULT_RECORDINGS)
    this.topics = [...DEFAULT_TOPICS]
    this.compressMs = 3000
    this.uploadMs = 3000
    this.uploaded.clear()
    this.compressions.clear()
    this.uploads.clear()
    this.refusals.clear()
    this.withoutAddress.clear()
    this.current = undefined
  }

  /** Hold exactly these recordings; lists left out are empty. */
  seed(seed: RecordingSeed): void {
    // The lists are copied because starting and ending recordings push to them in place, which
    // would otherwise change the caller's seed or the defaults. Running jobs, uploads done and
    // refusals are left as they are.
    this.recorded = [...(seed.recorded ?? [])]
    this.compressed = (seed.compressed ?? []).map((e) => ({ ...e }))
    this.recording = [...(seed.recording ?? [])]
  }

  /** Refuse a command with `msg`, for one recording (`id`) or for every request, until `reset`. */
  refuse(commandPath: DataCommandPath, opts: { id?: string; msg?: string } = {}): void {
    const msg = opts.msg ?? `${commandPath} refused${opts.id ? ` for ${opts.id}` : ''}`
    this.refusals.set(refusalKey(commandPath, opts.id), msg)
  }

  /** Answer address requests for this recording without a `url`. */
  withholdAddress(name: string): void {
    this.withoutAddress.add(name)
  }

  check(commandPath: DataCommandPath, id?: string): void {
    // A refusal for this recording wins over one for the whole command. Without an id both lookups
    // use the same key.
    const msg = this.refusals.get(refusalKey(commandPath, id)) ?? this.refusals.get(refusalKey(commandPath))
    if (msg !== undefined) throw new Refusal(msg)
  }

  /** Finish the compressions and uploads whose time is up. */
  settle(now = Date.now()): void {
    // Deleting the current entry while looping over a Map is allowed and skips no other entry.
    for (const [name, job] of this.compressions) {
      if (jobProgress(job, now) < 100) continue
      this.compressions.delete(name)
      // The recording may have left the finished list meanwhile, for example through a new seed;
      // the job is then dropped without adding a compressed entry.
      if (!this.recorded.includes(name)) continue
      this.recorded = this.recorded.filter((n) => n !== name)
      this.compressed.push({ name, size: compressedSize(name) })
    }
    // Uploading does not move a recording: it stays in the compressed list and its name is only
    // noted as uploaded.
    for (const [name, job] of this.uploads) {
      if (jobProgress(job, now) < 100) continue
      this.uploads.delete(name)
      this.uploaded.add(name)
    }
  }

  get isRecording(): boolean {
    return this.current !== undefined
  }

  startRecording(name: string): void {
    if (this.current) throw new Refusal(`already recording ${this.current}`)
    this.current = name
    this.recording.push(name)
  }

  /** End the running recording; kept as a finished one, or thrown away. */
  endRecording(keep: boolean): void {
    // The name is taken before the marker is cleared, since it is still needed to remove the entry
    // and to file it as finished.
    const name = this.current
    if (!name) throw new Refusal('no recording is running')
    this.current = undefined
    this.recording = this.recording.filter((n) => n !== name)
    if (keep) this.recorded.push(name)
  }

  startCompression(name: string, now = Date.now()): void {
    if (!this.recorded.includes(name)) throw new Refusal(`no finished recording ${name}`)
    if (this.compressions.has(name)) throw new Refusal(`${name} is already being compressed`)
    this.compressions.set(name, { startedAt: now, durationMs: this.compressMs })
  }

  /**
   * A running job is asked first, then the compressed list. A job whose time is up reports 100
   * even before `settle` has moved the recording.
   */
  compressionProgress(name: string, now = Date.now()): number {
    const job = this.compressions.get(name)
    if (job) return jobProgress(job, now)
    if (this.compressed.some((e) => e.name === name)) return 100
    throw new Refusal(`${name} is not being compressed`)
  }

  startUpload(name: string, now = Date.now()): void {
    if (!this.compressed.some((e) => e.name === name)) throw new Refusal(`no compressed recording ${name}`)
    // Any upload blocks a new one, including one of the same recording.
    const running = [...this.uploads.keys()][0]
    if (running) throw new Refusal(`${running} is being uploaded`)
    // Forgets an earlier completed upload; without this, cancelling the new one would report 100
    // instead of 0.
    this.uploaded.delete(name)
    this.uploads.set(name, { startedAt: now, durationMs: this.uploadMs })
  }

  /**
   * Unlike compression progress this never refuses: a name that was cancelled, never uploaded or
   * is unknown gives 0.
   */
  uploadProgress(name: string, now = Date.now()): number {
    const job = this.uploads.get(name)
    if (job) return jobProgress(job, now)
    return this.uploaded.has(name) ? 100 : 0
  }

  cancelUpload(name: string): void {
    // Map's `delete` returns false when there was no entry, so one call both cancels and detects a
    // missing upload.
    if (!this.uploads.delete(name)) throw new Refusal(`${name} is not being uploaded`)
  }

  delete(name: string): void {
    if (this.recording.includes(name)) throw new Refusal(`${name} is being recorded`)
    if (this.compressions.has(name) || this.uploads.has(name)) throw new Refusal(`${name} is busy`)
    // The total is compared after filtering to learn whether anything was removed: with 3 finished
    // and 2 compressed, a known name leaves 4, while an unknown one leaves 5 and is refused.
    const before = this.recorded.length + this.compressed.length
    this.recorded = this.recorded.filter((n) => n !== name)
    this.compressed = this.compressed.filter((e) => e.name !== name)
    if (this.recorded.length + this.compressed.length === before) throw new Refusal(`no recording ${name}`)
    this.uploaded.delete(name)
  }

  hasAddress(name: string): boolean {
    return this.compressed.some((e) => e.name === name) && !this.withoutAddress.has(name)
  }

  diskInfo(): Record<string, string> {
    // Only compressed recordings add to the system's share. The defaults give 13.9G used, 76.1G
    // available and 15%.
    const used = SYSTEM_BYTES + this.compressed.reduce((sum, e) => sum + e.size, 0)
    const gib = (bytes: number) => `${(bytes / 2 ** 30).toFixed(1)}G`
    return {
      size: gib(DISK_BYTES),
      used: gib(used),
      available: gib(Math.max(0, DISK_BYTES - used)),
      used_percent: `${Math.round((used / DISK_BYTES) * 100)}%`,
      filesystem: '/dev/nvme0n1p2',
      mounted_on: '/data',
    }
  }
}

/**
 * For example `api/data/delete#b` for one recording and `api/data/delete` for all.
 */
function refusalKey(commandPath: string, id?: string): string {
  return id === undefined ? commandPath : `${commandPath}#${id}`
}

/** A size that looks like a compressed recording and stays the same for a name. */
function compressedSize(name: string): number {
  // A rolling hash over the characters; the shift by 0 keeps it an unsigned 32-bit number, so the
  // remainder below cannot be negative.
  let h = 0
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0
  // Between 200 MiB and just under 1100 MiB. The name `a` hashes to 97 and so gets 209715297
  // bytes.
  return 200 * 2 ** 20 + (h % (900 * 2 ** 20))
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local time as YYYYMMDD_hhmmss, the stamp of recording names. */
export function recordingStamp(d: Date): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

/** A file-system safe piece of a recording name. */
function slug(text: string): string {
  // `Wipe the table!` becomes `wipe-the-table`. A run of other characters gives a single dash, so
  // trimming one at each end is enough. Text without a Latin letter or digit would come out empty
  // and falls back to `task`.
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'task'
  )
}

/** The file the download address of a recording points at. */
export function archiveFileName(name: string): string {
  // A slash becomes an underscore too, so `a/b` gives `a_b.tar.gz`, a plain file name inside the
  // archive folder.
  return `${name.replace(/[^A-Za-z0-9._-]/g, '_')}.tar.gz`
}

/**
 * Used both for mounting the folder and for building the address, which have to agree.
 */
export const ARCHIVE_PREFIX = '/recordings'

/** The data script of one simulator. */
export function dataCollectionOf(sim: Simulator): DataCollectionScript {
  return sim.feature(DataCollectionScript)
}

type Body = Record<string, unknown>

/**
 * An empty body, text or a list is treated as an object without fields, so the caller gets a
 * refusal naming the missing field and not a type error.
 */
function record(raw: unknown): Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {}
}

function idOf(raw: unknown): string {
  const id = record(raw).id
  if (typeof id !== 'string' || id === '') throw new Refusal('missing id')
  return id
}

function text(body: Body, field: string): string {
  const v = body[field]
  if (typeof v !== 'string' || v === '') throw new Refusal(`missing ${field}`)
  return v
}

/** The robot sends its data payloads as JSON text. */
const payload = (data: unknown) => JSON.stringify(data)

/** The recording service: commands change the telemetry's recording mode and the robot's recordings. */
export function registerDataCollectionCommands(sim: Simulator): void {
  const script = dataCollectionOf(sim)
  let archiveDir: string | undefined

  /** Write the archive of a compressed recording where port 80 serves it. */
  const archiveAddress = (name: string): string => {
    // The folder is made and mounted on the first address request and reused afterwards.
    if (!archiveDir) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-recordings-'))
      // Exit handlers cannot wait for asynchronous work, hence the synchronous removal.
      process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }))
      sim.statics.mount(ARCHIVE_PREFIX, dir)
      archiveDir = dir
    }
    const file = archiveFileName(name)
    // Written again at each request. The content is one short line, so the file does not have the
    // size given in the list.
    fs.writeFileSync(path.join(archiveDir, file), zlib.gzipSync(`simulated recording ${name}\n`))
    return `http://${sim.host}${ARCHIVE_PREFIX}/${file}`
  }

  const handle = (commandPath: DataCommandPath, answer: (raw: unknown) => unknown) =>
    sim.commands.handle(commandPath, (raw) => {
      // Settling comes first so that each answer sees the current state, such as a compression
      // that ended since the last command.
      script.settle()
      return answer(raw)
    })

  handle('api/data/setDataCollection', (raw) => {
    const body = record(raw)
    script.check('api/data/setDataCollection')
    const topics = body.topic_list
    if (topics !== undefined) {
      if (!Array.isArray(topics)) throw new Refusal('topic_list is a list')
      const unknown = topics.find((tp) => typeof tp !== 'string' || !script.topics.includes(tp))
      if (unknown !== undefined) throw new Refusal(`unknown topic ${String(unknown)}`)
    }
    switch (body.mode) {
      // Only checks the fields and stores nothing, so a later start must send them again.
      case MODE.paramConfig:
        if (script.isRecording) throw new Refusal('cannot configure while recording')
        text(body, 'sence_id')
        text(body, 'task_id')
        text(body, 'operator_id')
        break
      case MODE.start: {
        // Built before anything changes, so a missing field leaves the state alone. An example is
        // `kitchen_wipe-the-table_20240102_030405`.
        const name = `${slug(text(body, 'sence_id'))}_${slug(text(body, 'task_id'))}_${recordingStamp(new Date())}`
        text(body, 'operator_id')
        // Throws if a recording is already running, so the telemetry's mode is changed only after
        // a start that succeeded.
        script.startRecording(name)
        sim.robot.mcap.mode = MODE.start
        break
      }
      case MODE.stop:
        script.endRecording(true)
        sim.robot.mcap.mode = MODE.stop
        break
      case MODE.reset:
        // Like a stop, this is refused when nothing is running.
        script.endRecording(false)
        sim.robot.mcap.mode = MODE.stop
        break
      default:
        throw new Refusal(`unknown mode ${String(body.mode)}`)
    }
    return {}
  })

  handle('api/data/getTopicList', () => {
    script.check('api/data/getTopicList')
    return payload({ topic_list: script.topics })
  })

  handle('api/data/list', () => {
    script.check('api/data/list')
    return payload({
      disk_info: script.diskInfo(),
      status: 0,
      compressed_tasks: script.compressed,
      recorded_tasks: script.recorded,
      recording_tasks: script.recording,
    })
  })

  /** A command about one recording: its `id` is checked against the test's refusals first. */
  const handleById = (commandPath: DataCommandPath, answer: (id: string) => unknown) =>
    handle(commandPath, (raw) => {
      // A missing id is refused before the script is asked, even if the test refuses the whole
      // command.
      const id = idOf(raw)
      script.check(commandPath, id)
      return answer(id)
    })

  // `void` discards the result, and the server answers an undefined result with success and empty
  // data.
  handleById('api/data/compress', (id) => void script.startCompression(id))
  handleById('api/data/compress/progress', (id) => payload({ progress: script.compressionProgress(id) }))
  handleById('api/data/upload', (id) => void script.startUpload(id))
  handleById('api/data/upload/progress', (id) => payload({ progress: script.uploadProgress(id) }))
  handleById('api/data/upload/cancel', (id) => void script.cancelUpload(id))
  handleById('api/data/delete', (id) => void script.delete(id))

  handleById('api/data/download/url', (id) => {
    // A recording that is not compressed is refused, while a withheld address gives an empty
    // object.
    if (!script.compressed.some((e) => e.name === id)) throw new Refusal(`no compressed recording ${id}`)
    return payload(script.hasAddress(id) ? { url: archiveAddress(id) } : {})
  })
}
