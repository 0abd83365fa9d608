/*
 * Runs openSlamSocket over a fake WebSocket to check which text frames reach the message callback.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket } from '@/core/telemetry/FakeWebSocket'
import { MAX_FRAME_CHARS } from '@/core/telemetry/frameBound'
import { openSlamSocket } from './slamSocket'

vi.mock('@/core/robotHost', () => ({ slamSocketUrl: () => 'ws://10.0.0.7:9002/slam' }))

beforeEach(() => {
  setActivePinia(createPinia())
  FakeWebSocket.reset()
  vi.stubGlobal('WebSocket', FakeWebSocket)
  // Reports the browser as online, so the outcome does not depend on the machine running the test.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
})

describe('openSlamSocket', () => {
  it('passes on each message, and drops a frame over the bound unread with one warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const messages: unknown[] = []
    const socket = openSlamSocket((m) => messages.push(m))
    const ws = FakeWebSocket.last!
    ws.open()
    // The padding alone is as long as the bound, so the JSON around it pushes the frame over.
    const huge = JSON.stringify({ type: 'slam_cycle', pad: 'x'.repeat(MAX_FRAME_CHARS) })
    ws.receive('{"type":"slam_cycle","n":1}')
    ws.receive(huge)
    ws.receive(huge)
    // A normal frame after the two dropped ones shows that the socket keeps delivering.
    ws.receive('{"type":"slam_cycle","n":2}')
    expect(messages).toEqual([
      { type: 'slam_cycle', n: 1 },
      { type: 'slam_cycle', n: 2 },
    ])
    expect(warn).toHaveBeenCalledTimes(1)
    socket.close()
  })
})
