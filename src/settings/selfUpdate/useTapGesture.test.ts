import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTapGesture } from './useTapGesture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function gesture() {
  const reached = vi.fn()
  const scope = effectScope()
  const tap = scope.run(() => useTapGesture(reached))!
  return { reached, tap, scope }
}

it('five taps, each within 2000 ms of the previous, reach the goal once and start the count again', () => {
  const { reached, tap } = gesture()
  for (let i = 0; i < 5; i++) {
    tap()
    vi.advanceTimersByTime(1999)
  }
  expect(reached).toHaveBeenCalledTimes(1)
  for (let i = 0; i < 4; i++) tap()
  expect(reached).toHaveBeenCalledTimes(1)
})

it('four taps, a pause of more than 2000 ms and one tap do not', () => {
  const { reached, tap } = gesture()
  for (let i = 0; i < 4; i++) tap()
  vi.advanceTimersByTime(2001)
  tap()
  expect(reached).not.toHaveBeenCalled()
})

it('leaves no timer behind when its owner goes', () => {
  const { tap, scope } = gesture()
  tap()
  scope.stop()
  expect(vi.getTimerCount()).toBe(0)
})
