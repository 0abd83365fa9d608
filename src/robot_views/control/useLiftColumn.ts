import { computed, ref, watch } from 'vue'
import { tryOnScopeDispose, useDebounceFn } from '@vueuse/core'
import { robotListEntry, robotNumberText } from '@/core/helpers/robotNumber'
import { useSocketStore } from '@/core/stores/socketStore'
import { emptyJointLimitRecord, type JointLimitRecord } from './JointLimitRecord'
import { LIFT_PART_ID } from './jointParts'
import { jointSpeed } from '@/core/helpers/jointSpeed'
import {
  chooseHeight,
  followPosition,
  initialLiftState,
  isTravelling,
  liftPercent,
  settleLiftTarget,
} from './liftColumnModel'
import { useMotionGuard } from '@/core/helpers/useMotionGuard'
import { useJointTeachRequests } from './useJointTeachRequests'

const LIFT_MOVE_DEBOUNCE_MS = 300

const millimetres = (h: number) => `${h}mm`

/**
 * The lift column: its soft range, the height the operator chose and the live height. Only the
 * move goes out; the column's arrival is judged from telemetry alone.
 */
export function useLiftColumn() {
  const socket = useSocketStore()
  const { reqSetMoveJ, reqGetJointLimit } = useJointTeachRequests()
  const { refusesMotion } = useMotionGuard()

  const liftLimits = ref<JointLimitRecord>(emptyJointLimitRecord())
  // What the robot reports: an end without a limit is 0 and a missing height is the lower end; none
  // where the robot sent no number ("—"), though the range and the bars need numbers.
  const reportedMin = computed(() => robotListEntry(liftLimits.value.soft_min, 0, 0))
  const reportedMax = computed(() => robotListEntry(liftLimits.value.soft_max, 0, 0))
  const liftMin = computed(() => reportedMin.value ?? 0)
  const liftMax = computed(() => reportedMax.value ?? 0)
  const reportedPosition = computed(() => robotListEntry(socket.socketData.lift.position, 0, liftMin.value))
  const liftPosition = computed(() => reportedPosition.value ?? liftMin.value)

  const state = ref(initialLiftState())
  /** the mouse holds the pointer slider, or a finger drags the touch slider */
  const liftSliderHeld = ref(false)
  const liftDragging = ref(false)

  const shownTarget = computed(() => state.value.liftTarget ?? liftMin.value)
  const minText = computed(() => robotNumberText(reportedMin.value, millimetres))
  const maxText = computed(() => robotNumberText(reportedMax.value, millimetres))
  const targetText = computed(() => {
    const target = state.value.liftTarget
    return target === null ? minText.value : millimetres(target)
  })
  const positionText = computed(() =>
    robotNumberText(reportedPosition.value, (h) => millimetres(Math.round(h))),
  )
  const percentOf = (h: number) => liftPercent(h, liftMin.value, liftMax.value)
  const liveBarVisible = computed(() => isTravelling(state.value, liftPosition.value))

  async function fetchLiftLimits() {
    const record = await reqGetJointLimit({ device: LIFT_PART_ID }).catch(() => undefined)
    if (record) liftLimits.value = record
  }

  // A move still waiting out its debounce when the page goes is dropped: nobody watches the column.
  let pageGone = false
  tryOnScopeDispose(() => (pageGone = true))

  const requestLiftMove = useDebounceFn(async () => {
    const target = state.value.liftTarget
    if (pageGone || target === null) return
    if (refusesMotion()) {
      state.value = settleLiftTarget(liftPosition.value)
      return
    }
    // A refused move leaves the target pending: the bar stays until the column moves.
    await reqSetMoveJ({ device: LIFT_PART_ID, joint: [target], v: jointSpeed() }).catch(() => undefined)
  }, LIFT_MOVE_DEBOUNCE_MS)

  /** The operator chose a height (a slider may report a list: its first element counts). */
  function setLiftTarget(value: number | number[]) {
    const height = Array.isArray(value) ? value[0] : value
    if (height === undefined || !Number.isFinite(height)) return
    state.value = chooseHeight(liftPosition.value, height)
    void requestLiftMove()
  }

  // A height sent as no number is no news: the target stays where it was.
  watch(
    reportedPosition,
    (p) => {
      if (p === undefined || liftSliderHeld.value || liftDragging.value) return
      state.value = followPosition(state.value, p)
    },
    { immediate: true },
  )

  return {
    liftLimits,
    liftMin,
    liftMax,
    liftPosition,
    shownTarget,
    minText,
    maxText,
    targetText,
    positionText,
    liftSliderHeld,
    liftDragging,
    liveBarVisible,
    percentOf,
    fetchLiftLimits,
    setLiftTarget,
  }
}

export type LiftColumn = ReturnType<typeof useLiftColumn>
