import { t } from '@/core/i18n/translator'
import type { RequestBody, RequestOptions } from '@/core/api/apiRequest'
import { notifier, type NoticeKind } from '@/core/api/notifier'
import { requireReply, resultData } from '@/core/api/requireReply'
import { useRobotApi, type JsonEndpoint } from '@/core/api/useRobotApi'
import { jointLimitRecordFrom, type JointLimitRecord } from './JointLimitRecord'

export interface JointTeachBody {
  device: number
  jointId: number
  /** 1 increase, -1 decrease */
  direction: 1 | -1
  speed: number
}

export interface PartBody {
  device: number
}

export interface JointBody {
  device: number
  /** counted from 1 */
  jointId: number
}

export interface MoveJBody {
  device: number
  /** targets in the robot's unit, one per joint */
  joint: number[]
  v: number
}

export interface PackageStateBody {
  device: number
  v: number
  /** telemetry `arm_left.model`, the same for every part */
  model?: number
}

export interface JointEnableBody extends JointBody {
  /** 1 enable, 0 disable */
  en_state: 0 | 1
}

export interface MinLimitBody extends JointBody {
  /** the limit times 1000 */
  minLimit: number
}

export interface MaxLimitBody extends JointBody {
  maxLimit: number
}

/**
 * The joint teaching commands. Each resolves after a reply with code 200 (showing its notice) and
 * fails otherwise; the command client has then already shown the robot's error, so callers only
 * leave their success path.
 */
export function useJointTeachRequests() {
  const api = useRobotApi()

  const op =
    <B extends RequestBody>(entry: JsonEndpoint, notice?: [NoticeKind, string]) =>
    async (body: B, options?: RequestOptions): Promise<void> => {
      requireReply(await entry(body, options))
      if (notice) notifier.show(notice[0], '', t(notice[1]))
    }

  return {
    reqSetJointTeach: op<JointTeachBody>(api.setJointTeach, ['success', 'tip.teachStart']),
    reqSetStopTeach: op<PartBody>(api.setStopTeach, ['info', 'tip.moveStop']),
    reqSetMoveJ: op<MoveJBody>(api.moveJ, ['success', 'tip.moveStart']),
    reqSetPackageState: op<PackageStateBody>(api.setPackageState, ['success', 'tip.packageStart']),
    reqSetArmStop: op<PartBody>(api.setArmStop, ['info', 'tip.moveStop']),
    reqSetJointsEnable: op<JointEnableBody>(api.setJointsEnable),
    reqClearJointsErr: op<JointBody>(api.clearJointsErr, ['success', 'tip.clearSuccess']),
    reqSetZeroJoints: op<JointBody>(api.setZeroJoints, ['success', 'tip.setZeroSuccess']),
    reqSetDriveMinLimit: op<MinLimitBody>(api.setDriveMinLimit, ['success', 'tip.setSuccess']),
    reqSetDriveMaxLimit: op<MaxLimitBody>(api.setDriveMaxLimit, ['success', 'tip.setSuccess']),
    reqSetSoftMinLimit: op<MinLimitBody>(api.setSoftMinLimit, ['success', 'tip.setSuccess']),
    reqSetSoftMaxLimit: op<MaxLimitBody>(api.setSoftMaxLimit, ['success', 'tip.setSuccess']),
    /** The part's limits; undefined when the reply carried no record. */
    async reqGetJointLimit(body: PartBody): Promise<JointLimitRecord | undefined> {
      return jointLimitRecordFrom(await resultData(api.getJointLimit(body)))
    },
  }
}

export type JointTeachRequests = ReturnType<typeof useJointTeachRequests>
