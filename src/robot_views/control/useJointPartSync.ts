import { watch } from 'vue'
import { useSocketStore } from '@/core/stores/socketStore'
import type { JointPartData, JointValues } from '@/core/telemetry/telemetryRecord'
import { emptyJointLimitRecord, type JointLimitRecord } from './JointLimitRecord'
import { JOINT_PARTS, type JointPartType } from './jointParts'
import type { JointTarget } from './jointTarget'

/** What the teaching page keeps per part. */
export interface JointPartState {
  /** "control" or "joint" followed by the joint number from 1 */
  selected: string
  /** the part's positions as the store holds them (thousandths of a degree) */
  jointsTeach: JointValues
  /** the part's targets in degrees (or as typed, when refused), one per joint */
  jointsEdit: JointTarget[]
  limit: JointLimitRecord
}

export function createPartStates(): Record<JointPartType, JointPartState> {
  const entries = JOINT_PARTS.map((p) => [
    p.type,
    { selected: 'control', jointsTeach: [], jointsEdit: [], limit: emptyJointLimitRecord() },
  ])
  return Object.fromEntries(entries) as Record<JointPartType, JointPartState>
}

/**
 * Keeps each part's positions and the number of its targets in step with the store, from the first
 * record after the page was built: a new joint count (none included) resets that part's targets to
 * zeros. A joint whose position is missing keeps its place, so the count and the targets stay.
 */
export function useJointPartSync(parts: Record<JointPartType, JointPartState>): void {
  const socket = useSocketStore()

  function syncEditLength(sections: JointPartData[]) {
    JOINT_PARTS.forEach((p, i) => {
      const positions = sections[i]?.position ?? []
      const state = parts[p.type]
      state.jointsTeach = positions
      if (state.jointsEdit.length !== positions.length) {
        state.jointsEdit = Array.from({ length: positions.length }, () => 0)
      }
    })
  }

  watch(() => JOINT_PARTS.map((p) => socket.socketData[p.section]), syncEditLength)
}
