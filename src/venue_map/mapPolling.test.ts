/*
 * Drives MapPolling on fake timers, with the map request, page visibility and worker calls
 * replaced, and counts requests as time advances. One request leaves directly from start(); the
 * later ones come from the schedule, which hiding the page, stopping or handing over to the socket
 * must halt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MapPolling, MAP_POLL_INTERVAL_MS } from './mapPolling'
import * as workerClient from './slamWorkerClient'

/**
 * Read through a callback, so changing it does nothing until the polling next asks, as
 * onPageVisibilityChange() does.
 */
let hidden = false
let polling: MapPolling
const fetches = vi.fn()
const forgets = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  hidden = false
  // Also drops the never-answering implementation that the slow-reply case installs.
  fetches.mockReset()
  forgets.mockReset()
  vi.spyOn(workerClient, 'abortSlamWorker').mockImplementation(() => undefined)
  vi.spyOn(workerClient, 'terminateSlamWorker').mockImplementation(() => undefined)
  polling = new MapPolling({ fetchCurrentMap: fetches, isPageHidden: () => hidden, forgetMapStamp: forgets })
})
afterEach(() => {
  // Stops the schedule while the timers are still fake, so no beat outlives its test.
  polling.stop()
  vi.useRealTimers()
})

describe('map polling', () => {
  it('fetches at once, then every 3000 ms', async () => {
    polling.start()
    expect(fetches).toHaveBeenCalledTimes(1)
    // The async form lets promises settle between beats; a request still unsettled would make the
    // next beat pass without asking.
    await vi.advanceTimersByTimeAsync(MAP_POLL_INTERVAL_MS - 1)
    expect(fetches).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(MAP_POLL_INTERVAL_MS * 2)
    expect(fetches).toHaveBeenCalledTimes(4)
  })

  it('waits for a slow map reply, however long, letting the beats meanwhile go by; the next beat asks again', async () => {
    // Entry 0 is the request from start(), which gets no signal and is not awaited, so leaving it
    // unanswered does not hold up the schedule. Entry 1 belongs to the first beat.
    const pending: { signal?: AbortSignal; answer: () => void }[] = []
    fetches.mockImplementation(
      (signal?: AbortSignal) => new Promise<void>((resolve) => pending.push({ signal, answer: resolve })),
    )
    polling.start()
    await vi.advanceTimersByTimeAsync(MAP_POLL_INTERVAL_MS)
    // the first request of the schedule, besides the one at the start
    expect(pending).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(MAP_POLL_INTERVAL_MS * 10)
    expect(pending).toHaveLength(2)
    expect(pending[1]!.signal?.aborted).toBe(false)
    pending[1]!.answer()
    await vi.advanceTimersByTimeAsync(MAP_POLL_INTERVAL_MS)
    expect(pending).toHaveLength(3)
  })

  it('stopping forgets the map stamp and ends the worker', () => {
    polling.start()
    polling.stop()
    expect(polling.pollingWanted).toBe(false)
    expect(forgets).toHaveBeenCalled()
    expect(workerClient.abortSlamWorker).toHaveBeenCalled()
    expect(workerClient.terminateSlamWorker).toHaveBeenCalled()
    vi.advanceTimersByTime(MAP_POLL_INTERVAL_MS * 3)
    expect(fetches).toHaveBeenCalledTimes(1)
  })

  it('pauses while the page is hidden; the first request follows 3000 ms after it shows again', () => {
    polling.start()
    hidden = true
    polling.onPageVisibilityChange()
    // start() begins with stop(), which aborts once; hiding the page aborts again.
    expect(workerClient.abortSlamWorker).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(MAP_POLL_INTERVAL_MS * 3)
    expect(fetches).toHaveBeenCalledTimes(1)
    // The wish to poll must survive the pause, since resume() does nothing without it.
    expect(polling.pollingWanted).toBe(true)
    hidden = false
    polling.onPageVisibilityChange()
    vi.advanceTimersByTime(MAP_POLL_INTERVAL_MS - 1)
    expect(fetches).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(fetches).toHaveBeenCalledTimes(2)
  })

  it('does not start a timer while hidden, nor when polling is not wanted', () => {
    hidden = true
    polling.start()
    expect(polling.isTimerRunning).toBe(false)
    polling.stop()
    hidden = false
    polling.onPageVisibilityChange()
    expect(polling.isTimerRunning).toBe(false)
  })

  it('handing over to the socket stops polling but keeps the worker', () => {
    polling.start()
    // start() has already ended the worker through stop(), so that call is cleared to leave only
    // what the handover does.
    vi.mocked(workerClient.terminateSlamWorker).mockClear()
    polling.handOverToSocket()
    expect(polling.pollingWanted).toBe(false)
    expect(workerClient.terminateSlamWorker).not.toHaveBeenCalled()
    vi.advanceTimersByTime(MAP_POLL_INTERVAL_MS * 3)
    expect(fetches).toHaveBeenCalledTimes(1)
    // The page is visible here, so only the withdrawn wish to poll keeps the timer off.
    polling.onPageVisibilityChange()
    expect(polling.isTimerRunning).toBe(false)
  })
})
