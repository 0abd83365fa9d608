import type { CameraKey } from '@/core/codeTables/cameraTables'

export type CameraGroup = 'depth' | 'wide'

/** One camera's row of the parameter table; the fields but the key stay absent until values arrive. */
export interface CameraParamRow {
  key: CameraKey
  group: CameraGroup
  /** the camera's identifier on the robot */
  cameraName?: string
  usingPort?: string
  colorEnable?: boolean
  colorFrameRate?: number
  colorResolution?: string
  depthEnable?: boolean
  /** never set for the wide cameras */
  depthFrameRate?: number
}

/** The fields of a row the operator sets; the others are the robot's to report. */
export const EDITABLE_FIELDS = [
  'colorEnable',
  'colorFrameRate',
  'colorResolution',
  'depthEnable',
  'depthFrameRate',
] as const satisfies readonly (keyof CameraParamRow)[]

export type EditableField = (typeof EDITABLE_FIELDS)[number]

export const DEPTH_CAMERA_ROWS: readonly CameraKey[] = [
  'ChestDepthCamera',
  'HeadDepthCamera',
  'ArmLeftDepthCamera',
  'ArmRightDepthCamera',
]
export const WIDE_CAMERA_ROWS: readonly CameraKey[] = ['ChestWideCamera', 'BackWideCamera']

export const COLOR_FRAME_RATES: Readonly<Record<CameraGroup, readonly number[]>> = {
  depth: [15, 30],
  wide: [15, 20, 25],
}
export const DEPTH_FRAME_RATES: readonly number[] = [15, 30]
export const COLOR_RESOLUTIONS: readonly string[] = ['640x480', '1280x720']

/** A camera's parameters as the console sends them (api/camera/setParams). */
export interface CameraParamsEntry {
  color_enable: boolean
  color_fps: number
  color_resolution: string
  depth_enable: boolean
  depth_fps: number
}

export function emptyCameraRows(): CameraParamRow[] {
  return [
    ...DEPTH_CAMERA_ROWS.map((key): CameraParamRow => ({ key, group: 'depth' })),
    ...WIDE_CAMERA_ROWS.map((key): CameraParamRow => ({ key, group: 'wide' })),
  ]
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const flag = (v: unknown): boolean => v === true
/** A value among the row's choices, else no choice (0 or ""): the operator still has to make it. */
function offered<T extends number | string>(v: unknown, choices: readonly T[], none: T): T {
  return choices.includes(v as T) ? (v as T) : none
}

/**
 * Fill the rows that the reply (`data` of api/camera/getParams: camera key → {`name`, `port`,
 * `color_enable`, `color_fps`, `color_resolution`, `depth_enable`, `depth_fps`}) names; other keys are ignored and rows it does not name keep what they
 * hold. Missing or mistyped fields read as the empty text, false or 0, and so does a frame rate or
 * resolution outside the row's choices.
 */
export function fillCameraRows(rows: readonly CameraParamRow[], reply: unknown): CameraParamRow[] {
  if (!isRecord(reply)) return [...rows]
  return rows.map((row) => {
    const params = reply[row.key]
    if (!isRecord(params)) return row
    const filled: CameraParamRow = {
      key: row.key,
      group: row.group,
      cameraName: text(params.name),
      usingPort: text(params.port),
      colorEnable: flag(params.color_enable),
      colorFrameRate: offered(params.color_fps, COLOR_FRAME_RATES[row.group], 0),
      colorResolution: offered(params.color_resolution, COLOR_RESOLUTIONS, ''),
      depthEnable: flag(params.depth_enable),
    }
    if (row.group === 'depth') filled.depthFrameRate = offered(params.depth_fps, DEPTH_FRAME_RATES, 0)
    return filled
  })
}

/** A frame rate of 0 or a resolution of "" is no choice: the operator still has to make it. */
function isIncomplete(row: CameraParamRow): boolean {
  if (!row.colorFrameRate || !row.colorResolution) return true
  return row.group === 'depth' && !row.depthFrameRate
}

/** The first group, depth before wide, that has a row not yet fully chosen. */
export function incompleteGroup(rows: readonly CameraParamRow[]): CameraGroup | undefined {
  const incomplete = rows.filter(isIncomplete)
  if (incomplete.some((r) => r.group === 'depth')) return 'depth'
  return incomplete.length > 0 ? 'wide' : undefined
}

/** The body of api/camera/setParams; the wide cameras have no depth stream. */
export function cameraParamsList(rows: readonly CameraParamRow[]): Record<string, CameraParamsEntry> {
  return Object.fromEntries(
    rows.map((row) => [
      row.key,
      {
        color_enable: row.colorEnable ?? false,
        color_fps: row.colorFrameRate ?? 0,
        color_resolution: row.colorResolution ?? '',
        depth_enable: row.depthEnable ?? false,
        depth_fps: row.group === 'depth' ? (row.depthFrameRate ?? 0) : 0,
      },
    ]),
  )
}
