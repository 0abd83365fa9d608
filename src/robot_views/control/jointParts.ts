import type { JointPartData, JointValues, SocketData } from '@/core/telemetry/telemetryRecord'

/** The four jointed parts the teaching page shows, by the `type` its panels receive. */
export type JointPartType = 'left' | 'head' | 'right' | 'waist'

export type JointSection = 'arm_left' | 'arm_right' | 'body' | 'head'

export interface JointPartInfo {
  type: JointPartType
  /** catalogue key of the part's title */
  titleKey: string
  /** the `device` field of the part's commands */
  partId: number
  section: JointSection
}

/** In page order: left column upper and lower area, then right column upper and lower area. */
export const JOINT_PARTS: readonly JointPartInfo[] = [
  { type: 'left', titleKey: 'common.leftArm', partId: 0, section: 'arm_left' },
  { type: 'head', titleKey: 'common.head', partId: 3, section: 'head' },
  { type: 'right', titleKey: 'common.rightArm', partId: 1, section: 'arm_right' },
  { type: 'waist', titleKey: 'common.waist', partId: 2, section: 'body' },
]

/** The lift column's `device` field. */
export const LIFT_PART_ID = 5

const BY_TYPE = new Map<string, JointPartInfo>(JOINT_PARTS.map((p) => [p.type, p]))

/** Any other type counts as the left arm. */
export function partInfo(type: string): JointPartInfo {
  return BY_TYPE.get(type) ?? JOINT_PARTS[0]
}

export function partIdOf(type: string): number {
  return partInfo(type).partId
}

export function partData(socketData: SocketData, type: string): JointPartData {
  return socketData[partInfo(type).section]
}

/** The part's positions as the store holds them (none before the robot reported any). */
export function partPositions(socketData: SocketData, type: string): JointValues {
  return partData(socketData, type).position ?? []
}
