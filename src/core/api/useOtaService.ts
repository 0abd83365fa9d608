import type { RequestBody, RequestOptions } from './apiRequest'
import { resultData } from './requireReply'
import { useRobotApi } from './useRobotApi'

/**
 * The robot's software packages. No notices; each wrapper yields the reply's `data` (a JSON text
 * the caller parses) and fails when its request yields no result or fails.
 */
export function useOtaService() {
  const api = useRobotApi()
  return {
    reqUpgrade: (body: RequestBody) => resultData(api.upgrade(body)),
    reqGetFileList: (body: RequestBody) => resultData(api.getFileList(body)),
    reqGetProgress: (body: RequestBody, options?: RequestOptions) =>
      resultData(api.getProgress(body, options)),
    reqGetVersions: (body: RequestBody) => resultData(api.getVersions(body)),
    reqUploadFile: (form: FormData) => resultData(api.uploadFile(form)),
  }
}

export type OtaService = ReturnType<typeof useOtaService>
