/*
 * Drives runStartupQueries with a fake service and a fake store whose setters are spies. Each case
 * chooses the two replies as promises, lets the pending callbacks run, then looks at what was
 * stored. Usually one reply is left pending for good, so what is seen comes from the other
 * question alone.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RobotIdentity } from '@/core/api/robotIdentity'
import { runStartupQueries } from './startupQueries'

function control() {
  return { setScene: vi.fn(), setVersion: vi.fn(), setDeviceType: vi.fn(), setDetection: vi.fn() }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the then and catch steps on settled
 * replies have finished by then. runStartupQueries returns nothing that could be awaited instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function run(version: Promise<unknown>, fps: Promise<unknown>) {
  const store = control()
  const identities: RobotIdentity[] = []
  const service = { reqGetVersion: vi.fn(() => version), reqGetFpsDetect: vi.fn(() => fps) }
  runStartupQueries(service, store, (identity) => identities.push(identity))
  return { store, identities, service }
}

const never = new Promise<never>(() => undefined)
const selection = { ChestDepthCamera: { color: true, depth: false } }

describe('runStartupQueries', () => {
  it('sends both questions at once, neither waiting for the other', () => {
    // With both replies pending for good, the second request can only have been sent if it doesn't
    // wait for the first.
    const { service } = run(never, never)
    expect(service.reqGetVersion).toHaveBeenCalledOnce()
    expect(service.reqGetFpsDetect).toHaveBeenCalledWith({ mode: 1 })
  })

  it.each<[string, unknown]>([
    ['an object', { device_type: 'Vantor2.0_T5', hardware_version: '1.2', scene_type: 'teleop' }],
    ['JSON text', '{"device_type":"Vantor2.0_T5","hardware_version":"1.2","scene_type":"teleop"}'],
  ])('keeps the identity sent as %s', async (_, data) => {
    const { store, identities } = run(Promise.resolve(data), never)
    await flush()
    expect(identities).toEqual([
      { device_type: 'Vantor2.0_T5', hardware_version: '1.2', scene_type: 'teleop' },
    ])
    expect(store.setScene).toHaveBeenCalledWith('teleop')
    expect(store.setVersion).toHaveBeenCalledWith('1.2')
    expect(store.setDeviceType).toHaveBeenCalledWith('Vantor2.0_T5')
  })

  it('falls back for missing or empty fields', async () => {
    // An empty scene_type falls back just like a missing one, because the code uses || and not ??.
    const { store } = run(Promise.resolve({ scene_type: '', RobotCode: '' }), never)
    await flush()
    expect(store.setScene).toHaveBeenCalledWith('standard')
    expect(store.setVersion).toHaveBeenCalledWith('1.0')
    expect(store.setDeviceType).toHaveBeenCalledWith('')
  })

  // The table holds functions so that the rejected promise is created inside its test, where a
  // catch is attached at once; one created with the table would be reported as an unhandled
  // rejection.
  it.each<[string, () => Promise<unknown>]>([
    ['a refusal or transport failure', () => Promise.reject(new Error('no result'))],
    ['identity text that is no JSON', () => Promise.resolve('{broken')],
  ])('stores nothing of the identity after %s', async (_, version) => {
    const { store, identities } = run(version(), never)
    await flush()
    // Parsing comes before onIdentity and the setters, so text that can't be parsed leaves no
    // partly stored identity.
    expect(identities).toEqual([])
    expect(store.setVersion).not.toHaveBeenCalled()
  })

  it('keeps the configured detection selection of a status 0 reply', async () => {
    const { store } = run(never, Promise.resolve(JSON.stringify({ status: 0, camera_list: selection })))
    await flush()
    expect(store.setDetection).toHaveBeenCalledWith(selection)
  })

  // The second row would be accepted as text: status 0 with a selection. It is dropped only
  // because it arrives as an object.
  it.each<[string, unknown]>([
    ['status 1', JSON.stringify({ status: 1, camera_list: selection })],
    ['no JSON text', { status: 0, camera_list: selection }],
    ['broken JSON', '{status'],
  ])('stores no detection for a reply with %s', async (_, data) => {
    const { store } = run(never, Promise.resolve(data))
    await flush()
    expect(store.setDetection).not.toHaveBeenCalled()
  })
})
