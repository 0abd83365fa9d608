/*
 * Checks the two conversions behind the MQTT form: a reply's data into five texts, and those texts
 * into the body to send, or undefined when nothing may be sent.
 */
import { describe, expect, it } from 'vitest'
import { emptyMqttSettings, mqttSubmission, readMqttSettings } from './mqttSettings'

const full = {
  mqtt_host: 'broker.test',
  mqtt_port: '8883',
  device_id: 'cell-7',
  mqtt_user: 'op',
  mqtt_pass: 'secret',
}

describe('MQTT settings', () => {
  it.each([
    ['a number', 1883, '1883'],
    ['0', 0, ''],
    ['absent', undefined, ''],
    ['text', '8883', '8883'],
  ])('reads a port that is %s as text', (_, port, shown) => {
    expect(readMqttSettings({ ...full, mqtt_port: port })).toEqual({ ...full, mqtt_port: shown })
  })

  it('reads only the five fields, and nothing from a reply that is no object', () => {
    // The null user reads as empty text, and extra is dropped because only the listed fields are
    // copied.
    expect(readMqttSettings({ device_id: 'x', extra: 1, mqtt_user: null })).toEqual({
      ...emptyMqttSettings(),
      device_id: 'x',
    })
    expect(readMqttSettings('{}')).toBeUndefined()
    expect(readMqttSettings(null)).toBeUndefined()
  })

  // Only two fillings give a body: all five fields, or the device id and nothing else; a different
  // field on its own is refused.
  it.each([
    ['only the device id', { ...emptyMqttSettings(), device_id: 'cell-7' }, { device_id: 'cell-7' }],
    ['all five', full, full],
    [
      'the device id and the host',
      { ...emptyMqttSettings(), device_id: 'cell-7', mqtt_host: 'b' },
      undefined,
    ],
    ['all but the password', { ...full, mqtt_pass: '' }, undefined],
    ['only the host', { ...emptyMqttSettings(), mqtt_host: 'b' }, undefined],
  ])('sends %s as it should', (_, settings, sent) => {
    expect(mqttSubmission(settings)).toEqual(sent)
  })
})
