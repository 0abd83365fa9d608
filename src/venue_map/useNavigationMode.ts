import { nextTick } from 'vue'
import { publicPicture } from '@/shell/publicPicture'
import { pixelToWorld } from './mapGeometry'
import {
  checkSlamReply,
  sendSlamCommand,
  singlePointCommand,
  switchModeCommand,
  type SlamOutcome,
} from './slamCommand'
import type { SlamLiveMap } from './useSlamLiveMap'
import { TARGET_MARKER_PICTURE } from './useSlamLiveMap'
import { askExitNavigation, showFailure, showMessage } from './venueMapMessages'
import type { VenueMapPageState } from './venueMapPageState'

/** The robot's mode is switched regardless of the answer: the page goes on either way. */
export function sendIdleMode(): void {
  void sendSlamCommand(switchModeCommand('IdleMode'))
}

/** Navigation mode of the in-use tab: switching it, leaving it, and sending the robot to a picked spot. */
export function useNavigationMode(state: VenueMapPageState, live: SlamLiveMap) {
  const { isNavigating, isMapping, mapLoading, hasMaps } = state
  /** counts navigation turned on and off, and picks: a reply acts only for the latest of each */
  let navigationRun = 0
  let pickSerial = 0
  let pageGone = false

  function stopNavigation(): void {
    if (!isNavigating.value) return
    navigationRun++
    isNavigating.value = false
    mapLoading.value = false
    live.map.navTarget = undefined
    live.map.clearPlannedPath()
    live.polling.stop()
    live.map.redrawMapBase()
    sendIdleMode()
  }

  function toggleNavigation(): void {
    if (!hasMaps.value || isMapping.value) return
    if (isNavigating.value) return stopNavigation()
    navigationRun++
    isNavigating.value = true
    mapLoading.value = true
    // A path planned for an earlier navigation is not this one's.
    live.map.clearPlannedPath()
    void sendSlamCommand(switchModeCommand('LocalizationAndNavigation'))
    live.polling.start()
    void nextTick(() => live.map.redrawMapBase())
  }

  /** Runs the action at once, or, while navigating, after the operator agreed to leave navigation. */
  async function confirmLeaveNavigation(action: () => void): Promise<void> {
    if (!isNavigating.value) return action()
    if (!(await askExitNavigation())) return
    stopNavigation()
    action()
  }

  function locateNow(): void {
    if (isNavigating.value) void live.fetchCurrentMap()
  }

  /** Shows a failed command's text; true when the command succeeded. */
  function succeeded(outcome: SlamOutcome): boolean {
    const failure = checkSlamReply(outcome)
    if (failure) showFailure(failure)
    return !failure
  }

  /** Whether replies for this pick still count: same navigation, no newer pick, page still there. */
  function pickStillCurrent(run: number, pick: number): boolean {
    return !pageGone && isNavigating.value && run === navigationRun && pick === pickSerial
  }

  /** A double click at (u, v), each 0..1 across the shown map. */
  async function pickNavigationTarget(u: number, v: number): Promise<void> {
    if (live.map.isPixelBlocked(u, v)) return showMessage('warning', 'tip.venueMapNavOnlyWhiteNavigable')
    const meta = live.map.lastMapMeta
    const point = meta && pixelToWorld(u, v, meta)
    if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) {
      return showMessage('warning', 'tip.venueMapNavPickNoMapMeta')
    }
    live.map.navTarget = point
    live.map.loadMarker('target', publicPicture(TARGET_MARKER_PICTURE))
    void nextTick(() => live.map.scheduleMapRedraw())
    showMessage('success', 'tip.venueMapNavPickedWorldXY', { x: point.x.toFixed(4), y: point.y.toFixed(4) })
    const current = pickStillCurrent.bind(null, navigationRun, ++pickSerial)
    const plan = await sendSlamCommand(singlePointCommand('PlanSinglePointNavigation', point))
    // Navigation switched off, a newer pick or the page gone: this plan is dropped, nothing follows.
    if (!current() || !succeeded(plan)) return
    if ('reply' in plan) live.map.applyPlannedPath(plan.reply)
    const execute = await sendSlamCommand(singlePointCommand('ExecuteSinglePointNavigation', point))
    if (!current() || !succeeded(execute)) return
    showMessage('success', 'tip.venueMapNavExecuteOk')
  }

  /** The page has gone: replies still under way act no more. */
  function dispose(): void {
    pageGone = true
  }

  return {
    toggleNavigation,
    stopNavigation,
    confirmLeaveNavigation,
    locateNow,
    pickNavigationTarget,
    dispose,
  }
}
