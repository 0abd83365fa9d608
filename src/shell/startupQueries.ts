import { parseFpsDetectReply } from '@/core/api/fpsDetect'
import { parseRobotIdentity, robotVersion, type RobotIdentity } from '@/core/api/robotIdentity'
import type { SystemService } from '@/core/api/useSystemService'
import type { useControlStore } from '@/core/stores/controlStore'

type ControlStore = Pick<
  ReturnType<typeof useControlStore>,
  'setScene' | 'setVersion' | 'setDeviceType' | 'setDetection'
>

/** The configured frame-rate detection selection. */
const CONFIGURED_SELECTION = 1

/**
 * The root layout's two start-up questions, sent together; each reply sets only its own fields.
 * A failure stores nothing: a refusal was already reported by the client, a transport failure shows
 * nothing, and neither is retried.
 */
export function runStartupQueries(
  service: Pick<SystemService, 'reqGetVersion' | 'reqGetFpsDetect'>,
  control: ControlStore,
  onIdentity: (identity: RobotIdentity) => void,
): void {
  service
    .reqGetVersion()
    .then((data) => {
      const identity = parseRobotIdentity(data)
      onIdentity(identity)
      control.setScene(identity.scene_type || 'standard')
      control.setVersion(robotVersion(identity))
      control.setDeviceType(identity.device_type || '')
    })
    .catch(() => undefined)

  service
    .reqGetFpsDetect({ mode: CONFIGURED_SELECTION })
    .then((data) => {
      // The robot sends this payload as JSON text; anything else is no answer.
      if (typeof data !== 'string') return
      const reply = parseFpsDetectReply(data)
      if (reply.status === 0) control.setDetection(reply.camera_list)
    })
    .catch(() => undefined)
}
