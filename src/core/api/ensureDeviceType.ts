import { useControlStore } from '@/core/stores/controlStore'
import { parseRobotIdentity, robotVersion } from './robotIdentity'
import { useRobotApi } from './useRobotApi'

/**
 * Ask the robot for its identity once: only while the device type is still empty. A refusal ends
 * quietly with nothing set; a transport failure or an identity text that is not JSON rejects.
 */
export async function ensureDeviceType(): Promise<void> {
  const control = useControlStore()
  if (control.device_type) return
  const reply = await useRobotApi().getVersion()
  if (!reply) return
  const identity = parseRobotIdentity(reply.data)
  control.setVersion(robotVersion(identity))
  control.setDeviceType(identity.device_type ?? '')
}
