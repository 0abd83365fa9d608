import { TELEOP_STATE_PASS_THROUGH, teleopStateOf } from '@/core/codeTables/teleopLabels'
import { notifier } from '@/core/api/notifier'
import { t } from '@/core/i18n/translator'
import { useSocketStore } from '@/core/stores/socketStore'

/**
 * While teleoperation passes the operator's master arms through to the robot, the teaching controls
 * send nothing. The state is read at the moment of each test, never cached.
 */
export function usePassThroughGuard() {
  const socket = useSocketStore()

  function isPassThrough(): boolean {
    return teleopStateOf(socket.socketData.system.aloha?.state) === TELEOP_STATE_PASS_THROUGH
  }

  function warnPassThrough(): void {
    notifier.show('warning', '', t('tip.pleaseDoNotOperate'))
  }

  /** Runs `action` unless pass-through is on, in which case it only warns. */
  async function unlessPassThrough(action: () => Promise<void> | void): Promise<void> {
    if (isPassThrough()) return warnPassThrough()
    await action()
  }

  return { isPassThrough, warnPassThrough, unlessPassThrough }
}
