import { t } from '@/core/i18n/translator'
import type { RequestBody, RequestOptions } from './apiRequest'
import type { SetFpsDetectRequest, GetFpsDetectRequest } from './fpsDetect'
import { notifier } from './notifier'
import { requireReply, resultData } from './requireReply'
import { useRobotApi, type JsonEndpoint } from './useRobotApi'

/** Body of robot/setChassisMove: `direction` 0 stops, 1 to 4 move. */
export interface ChassisMoveRequest {
  direction: number
  /** the chassis speed percent */
  speed: number
}

/** A frame-rate detection body whose `camera_list` may come straight from a parsed reply. */
export type SetFpsDetectInput = Omit<SetFpsDetectRequest, 'camera_list'> & { camera_list?: unknown }

function plainObject(v: unknown): object {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}
}

/**
 * Robot, chassis, power, limits, version, frame-rate detection, scene type, MQTT and system errors.
 * Every wrapper fails when its request yields no result or fails, and then shows nothing of its own.
 */
export function useSystemService() {
  const api = useRobotApi()

  const succeed = (key: string) => notifier.show('success', '', t(key))

  /** A wrapper that shows the success notice `key` and yields nothing. */
  const withSuccessNotice =
    (entry: JsonEndpoint, key: string) =>
    async (body: RequestBody): Promise<void> => {
      requireReply(await entry(body))
      succeed(key)
    }

  return {
    async reqSetChassisMove(body: ChassisMoveRequest, options?: RequestOptions): Promise<void> {
      requireReply(await api.setChassisMove(body, options))
      if (body.direction === 0) notifier.show('info', '', t('tip.moveStop'))
    },
    reqSetRobotPower: withSuccessNotice(api.setRobotPower, 'tip.setSuccess'),
    reqSetDefaultLimit: withSuccessNotice(api.setDefaultLimit, 'tip.setSuccess'),
    /** Yields the robot identity as sent: an object or its JSON text (see `parseRobotIdentity`). */
    reqGetVersion: () => resultData(api.getVersion()),
    /** Yields the reply's JSON text (see `parseFpsDetectReply`). */
    reqGetFpsDetect: (body: GetFpsDetectRequest) => resultData(api.getFpsDetect(body)),
    /** Yields the reply's JSON text (see `parseFpsDetectReply`). */
    async reqSetFpsDetect(body: SetFpsDetectInput): Promise<unknown> {
      // The robot expects an object here, never a list or nothing.
      const reply = requireReply(
        await api.setFpsDetect({ ...body, camera_list: plainObject(body.camera_list) }),
      )
      succeed('tip.setSuccess')
      return reply.data
    },
    reqSetSceneType: withSuccessNotice(api.setSceneType, 'tip.setSuccess'),
    reqGetMQTTInfo: () => resultData(api.getMQTTInfo()),
    reqSetMQTTInfo: withSuccessNotice(api.setMQTTInfo, 'tip.setSuccess'),
    reqClearSystemErr: withSuccessNotice(api.clearSystemErr, 'tip.clearSuccess'),
  }
}

export type SystemService = ReturnType<typeof useSystemService>
