import type { RequestOptions } from '@/core/api/apiRequest'
import { notifier, type NoticeKind } from '@/core/api/notifier'
import { requireReply, resultData } from '@/core/api/requireReply'
import { useRobotApi } from '@/core/api/useRobotApi'
import { t } from '@/core/i18n/translator'
import { peekTransferProgress } from './collectionPayloads'
import { fetchOperators, type OperatorRecord } from './operatorList'
import { fetchScenes, type SceneRecord } from './sceneConfig'

/** The recording modes of api/data/setDataCollection. */
export const COLLECTION_MODE = { stop: 0, start: 1, reset: 4, paramConfig: 5 } as const

export type CollectionMode = (typeof COLLECTION_MODE)[keyof typeof COLLECTION_MODE]

/** Body of api/data/setDataCollection; the robot reads the fields in this order. */
export interface CollectionCommand {
  mode: CollectionMode
  /** the scene's `sceneId` (the robot spells the field so) */
  sence_id: string
  task_id: string
  /** the operator's `userID` */
  operator_id: string
  device_id: 'device_id'
  /** the chosen topics; only when they are not all of the offered ones */
  topic_list?: string[]
}

/** Body of every transfer request: the recording's name. */
export interface RecordingId {
  id: string
}

const MODE_NOTICES: Partial<Record<CollectionMode, [NoticeKind, string]>> = {
  [COLLECTION_MODE.start]: ['success', 'tip.startDataCollection'],
  [COLLECTION_MODE.paramConfig]: ['success', 'tip.paramConfigSuccess'],
  [COLLECTION_MODE.reset]: ['info', 'tip.resetDataCollection'],
}

/**
 * The robot's recording service and the console's scene and operator files. Robot operations show
 * their notices only on success; a refused or failed request fails the operation, leaving the
 * command client's notice as the only one. Payloads come back as sent (JSON text) for the caller.
 */
export function useDataCollectionApi() {
  const api = useRobotApi()
  const notify = (kind: NoticeKind, key: string) => notifier.show(kind, '', t(key))

  async function reqGetDataCompressProgress(body: RecordingId, options?: RequestOptions): Promise<unknown> {
    const data = await resultData(api.getDataCompressProgress(body, options))
    if (peekTransferProgress(data) === 100) notify('success', 'tip.dataCompressSuccess')
    return data
  }

  async function reqGetDataUploadProgress(body: RecordingId, options?: RequestOptions): Promise<unknown> {
    const data = await resultData(api.getDataUploadProgress(body, options))
    if (peekTransferProgress(data) === 100) notify('success', 'tip.dataUploadSuccess')
    return data
  }

  return {
    async reqSetDataCollection(body: CollectionCommand): Promise<unknown> {
      const data = await resultData(api.setDataCollection(body))
      const notice = MODE_NOTICES[body.mode]
      if (notice) notify(...notice)
      return data
    },
    async reqStopDataCollect(body: CollectionCommand): Promise<void> {
      requireReply(await api.setDataCollection({ ...body, mode: COLLECTION_MODE.stop }))
      notify('info', 'tip.stopDataCollection')
    },
    /** The data list payload; "{}" after a refusal, so that the caller finds nothing in it. */
    async reqGetDataList(body: object = {}): Promise<unknown> {
      const reply = await api.getDataList(body)
      return reply ? reply.data : '{}'
    },
    /** Starts a compression, then asks for its progress once and yields that payload. */
    async reqDataCompress(body: RecordingId): Promise<unknown> {
      requireReply(await api.setcompressData(body))
      notify('info', 'tip.dataCompressStart')
      return reqGetDataCompressProgress(body)
    },
    reqGetDataCompressProgress,
    /** Starts an upload, then asks for its progress once and yields that payload. */
    async reqDataUpload(body: RecordingId): Promise<unknown> {
      requireReply(await api.setdataUpload(body))
      notify('info', 'tip.dataUploadStart')
      return reqGetDataUploadProgress(body)
    },
    reqGetDataUploadProgress,
    async reqDataUploadCancel(body: RecordingId): Promise<void> {
      requireReply(await api.setdataUploadCancel(body))
      notify('info', 'tip.dataUploadCancel')
    },
    async reqDeleteData(body: RecordingId): Promise<void> {
      requireReply(await api.deleteData(body))
    },
    reqGetDownUrl: (body: RecordingId): Promise<unknown> => resultData(api.getDownloadUrl(body)),
    reqGetTopics: (body: object = {}): Promise<unknown> => resultData(api.getTopics(body)),
    initConfig: (): Promise<SceneRecord[]> => fetchScenes(),
    getUserList: (): Promise<OperatorRecord[]> => fetchOperators(),
  }
}

export type DataCollectionApi = ReturnType<typeof useDataCollectionApi>
