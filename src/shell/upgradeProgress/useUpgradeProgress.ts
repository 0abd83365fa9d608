import { useTimeoutFn } from '@vueuse/core'
import { computed, onMounted, onScopeDispose, reactive } from 'vue'
import { createPoll } from '@/core/api/poll'
import { useOtaService } from '@/core/api/useOtaService'
import { t } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import {
  initialView,
  messageIsFinal,
  progressRows,
  runProgressPass,
  type UpgradeHandOff,
} from './progressPass'

export const PROGRESS_POLL_MS = 1000
/** How long the last message stays before the overlay ends the upgrade state. */
export const UPGRADE_END_MS = 3000

/**
 * Follows the upgrade handed over in `controlStore`: a pass every 1000 ms (the first 1000 ms after
 * mounting) until every package reports 100 or one fails. A pass still waiting for the robot when
 * the next is due lets it go by, so the requests of two passes never mix and one query at most is
 * out, waiting for a slow robot as long as any request does.
 */
export function useUpgradeProgress() {
  const control = useControlStore()
  const handOff: UpgradeHandOff = { packagePath: { ...control.packagePath }, device: control.device }
  const view = reactive(initialView(handOff))
  const { reqGetProgress } = useOtaService()

  const end = useTimeoutFn(
    () => {
      control.setUpdtate(false)
      control.setPackagePath({ master: '', slave: '', joint: '' })
    },
    UPGRADE_END_MS,
    { immediate: false },
  )

  const poll = createPoll(
    async ({ ask }) => {
      try {
        const outcome = await runProgressPass(
          handOff,
          view,
          (body) => ask((signal) => reqGetProgress(body, { signal })),
          t,
        )
        if (!poll.active || outcome === 'continue') return
        poll.stop()
        // After a master upgrade the robot restarts: the overlay stays until the console reloads.
        if (outcome !== 'staying') end.start()
      } catch {
        // A failed request ends this pass only; refusals were already reported by the client.
      }
    },
    { periodMs: PROGRESS_POLL_MS },
  )

  onMounted(() => {
    if (control.upgrade) poll.start()
  })
  onScopeDispose(poll.stop)

  return {
    view,
    rows: progressRows(handOff),
    messageIsFinal: computed(() => messageIsFinal(view)),
  }
}
