import axios from 'axios'
import { robotHttpUrl } from '@/core/robotHost'

export const COMMAND_PORT = 9091
export const REQUEST_TIMEOUT_MS = 300_000
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8;'

/** The robot's command interface. Send through `apiRequest`, which checks every reply. */
export const httpClient = axios.create({
  method: 'post',
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': JSON_CONTENT_TYPE },
  // Every path is joined to the robot's address with one "/"; "//elsewhere" must not leave the robot.
  allowAbsoluteUrls: false,
})

// The robot host may change at run time: take its address afresh for every request.
httpClient.interceptors.request.use((config) => {
  config.baseURL = robotHttpUrl(COMMAND_PORT)
  return config
})
