import { watch } from 'vue'
import { wellFormedPositions } from '@/core/helpers/jointPositions'
import { useSocketStore } from '@/core/stores/socketStore'
import type { JointPartData } from '@/core/telemetry/telemetryRecord'
import { emptyJointLimitRecord, type JointLimitRecord } from './JointLimitRecord'
import { JOINT_PARTS, type JointPartType } from './jointParts'

/** What the teaching page keeps per part. */
export interface JointPartState {
  /** "control" or "joint" followed by the joint number from 1 */
  selected: string
  /** the part's last positions as received (thousandths of a degree) */
  jointsTeach: number[]
  /** the part's targets in degrees, one per joint */
  jointsEdit: number[]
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
 * Keeps each part's positions and the number of its targets in step with telemetry, from the first
 * record after the page was built: a new joint count resets that part's targets to zeros. A record
 * that lacks a part's position list, or has a malformed one, leaves that part as it was.
 */
export function useJointPartSync(parts: Record<JointPartType, JointPartState>): void {
  const socket = useSocketStore()

  function syncEditLength(sections: JointPartData[]) {
    JOINT_PARTS.forEach((p, i) => {
      const positions = wellFormedPositions(sections[i])
      // A record without the part's positions, or with malformed ones, keeps its count and targets.
      if (!positions) return
      const state = parts[p.type]
      state.jointsTeach = positions
      if (state.jointsEdit.length !== positions.length) {
        state.jointsEdit = Array.from({ length: positions.length }, () => 0)
      }
    })
  }

  watch(() => JOINT_PARTS.map((p) => socket.socketData[p.section]), syncEditLength)
}
