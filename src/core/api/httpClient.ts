import axios from 'axios'
import { robotHttpUrl } from '@/core/robotHost'

export const COMMAND_PORT = 9091
export const REQUEST_TIMEOUT_MS = 300_000
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8;'
/** Longest reply read, bytes: far beyond any the robot sends, short of what would burden the page. */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024

/** The robot's command interface. Send through `apiRequest`, which checks every reply. */
export const httpClient = axios.create({
  method: 'post',
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': JSON_CONTENT_TYPE },
  // A reply past the bound fails as a lost one, and reading it stops there: the fetch transport
  // counts the bytes as they arrive and cancels the reply, where a browser's XHR would keep
  // buffering an endless one.
  adapter: 'fetch',
  maxContentLength: MAX_REPLY_BYTES,
  // Every path is joined to the robot's address with one "/"; "//elsewhere" must not leave the robot.
  allowAbsoluteUrls: false,
})

// The robot host may change at run time: take its address afresh for every request.
httpClient.interceptors.request.use((config) => {
  config.baseURL = robotHttpUrl(COMMAND_PORT)
  return config
})
