/*
 * Checks how the promise of a robot command is sorted into ok, refused or lost, the three outcomes
 * a hold-to-run machine works with. Both sorters get hand-made promises first, and they differ in
 * how a refusal arrives: as an undefined result or as NoResultError. The last table sends a
 * chassis move through the service wrapper to the fake command interface, so the same sorting is
 * checked on replies that the client itself has read.
 */
import { AxiosError, CanceledError } from 'axios'
import { describe, expect, it, vi } from 'vitest'
import { MalformedReplyError } from '@/core/api/apiRequest'
import { useFakeCommandInterface, type FakeAnswer } from '@/core/api/fakeCommandInterface'
import { NoResultError } from '@/core/api/requireReply'
import { useSystemService } from '@/core/api/useSystemService'
import type { CommandOutcome } from './holdToRunMachine'
import { replyOutcome, serviceOutcome } from './commandOutcome'

// Vitest lifts these mocks above the imports, so the service loads with a fixed host and no
// notification reaches the page.
vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://robot:${port}` }))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

const robot = useFakeCommandInterface()

/**
 * Only a refusal says that the command was turned down; after one of these three the robot may
 * still have acted, hence lost.
 */
const REJECTIONS: [string, Error][] = [
  ['a transport failure', new AxiosError('Network Error', AxiosError.ERR_NETWORK)],
  ['an abort at the answer-by time', new CanceledError()],
  ['a garbled reply', new MalformedReplyError()],
]

describe('outcome of a request of the command client', () => {
  it.each<[string, () => Promise<unknown>, CommandOutcome]>([
    ['an envelope', () => Promise.resolve({ code: 200, msg: '', data: {} }), 'ok'],
    ['no result (a refusal)', () => Promise.resolve(undefined), 'refused'],
    ...REJECTIONS.map(([name, e]): [string, () => Promise<unknown>, CommandOutcome] => [
      name,
      () => Promise.reject(e),
      'lost',
    ]),
  ])('%s is %s', async (_, request, outcome) => {
    // The request is made inside the test, so a rejection is awaited as soon as it exists and does
    // not count as unhandled.
    await expect(replyOutcome(request() as Parameters<typeof replyOutcome>[0])).resolves.toBe(outcome)
  })
})

describe('outcome of a service wrapper call', () => {
  it.each<[string, () => Promise<unknown>, CommandOutcome]>([
    ['success', () => Promise.resolve(), 'ok'],
    ['a refusal', () => Promise.reject(new NoResultError()), 'refused'],
    ...REJECTIONS.map(([name, e]): [string, () => Promise<unknown>, CommandOutcome] => [
      name,
      () => Promise.reject(e),
      'lost',
    ]),
  ])('%s is %s', async (_, call, outcome) => {
    await expect(serviceOutcome(call())).resolves.toBe(outcome)
  })

  // Through the real client: a chassis move answered in these ways.
  it.each<[string, FakeAnswer, CommandOutcome]>([
    ['code 200', { body: { code: 200, msg: 'ok' } }, 'ok'],
    ['a refusal', { body: { code: 500, msg: 'busy' } }, 'refused'],
    ['HTTP 503', { status: 503 }, 'lost'],
    ['plain "OK" with HTTP 200', { body: 'OK' }, 'lost'],
    ['no network', 'network-error', 'lost'],
  ])('a chassis move answered with %s is %s', async (_, answer, outcome) => {
    robot.answerWith(() => answer)
    const { reqSetChassisMove } = useSystemService()
    await expect(serviceOutcome(reqSetChassisMove({ direction: 1, speed: 5 }))).resolves.toBe(outcome)
  })
})
