import { slamSocketUrl } from '@/core/robotHost'
import { frameBound } from '@/core/telemetry/frameBound'
import { RobotSocket } from '@/core/telemetry/RobotSocket'

export const SLAM_HEARTBEAT_INTERVAL_MS = 30000
export const SLAM_MAX_RECONNECT_ATTEMPTS = 20

/**
 * The mapping socket: poses, map pictures, paths and command results, one JSON value per text
 * frame. It never touches the telemetry link's connection flag.
 */
export function openSlamSocket(onMessage: (message: unknown) => void): RobotSocket {
  const socket = new RobotSocket(
    slamSocketUrl(),
    SLAM_HEARTBEAT_INTERVAL_MS,
    'ping',
    SLAM_MAX_RECONNECT_ATTEMPTS,
    false,
  )
  const withinBound = frameBound('mapping socket')
  socket.on('message', (frame) => {
    if (typeof frame.data !== 'string' || !withinBound(frame.data)) return
    let message: unknown
    try {
      message = JSON.parse(frame.data)
    } catch {
      return
    }
    onMessage(message)
  })
  return socket
}
