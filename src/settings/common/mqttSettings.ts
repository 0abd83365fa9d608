import { plainRobotText } from '@/core/helpers/robotText'

/** The robot's MQTT connection settings as the panel holds them: five texts. */
export interface MqttSettings {
  mqtt_host: string
  mqtt_port: string
  device_id: string
  mqtt_user: string
  mqtt_pass: string
}

export const MQTT_FIELDS = ['mqtt_host', 'mqtt_port', 'device_id', 'mqtt_user', 'mqtt_pass'] as const

export type MqttField = (typeof MQTT_FIELDS)[number]

export function emptyMqttSettings(): MqttSettings {
  return { mqtt_host: '', mqtt_port: '', device_id: '', mqtt_user: '', mqtt_pass: '' }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// The fields are the robot's texts shown in boxes: cut like every robot text, and without control
// characters, which no host, port, id or login holds.
function asText(v: unknown): string {
  if (typeof v === 'string') return plainRobotText(v)
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The settings of a getInfo reply's `data`, or undefined when it is no object. A port of 0 is unset. */
export function readMqttSettings(data: unknown): MqttSettings | undefined {
  if (!isRecord(data)) return undefined
  const settings = emptyMqttSettings()
  for (const field of MQTT_FIELDS) settings[field] = asText(data[field])
  if (data.mqtt_port === 0) settings.mqtt_port = ''
  return settings
}

/**
 * What "config" sends: every field, or the device id alone (the robot keeps its own connection
 * for the rest); a record filled only in part is sent nowhere.
 */
export function mqttSubmission(
  settings: MqttSettings,
): MqttSettings | Pick<MqttSettings, 'device_id'> | undefined {
  const filled = MQTT_FIELDS.filter((f) => settings[f] !== '')
  if (filled.length === MQTT_FIELDS.length) return { ...settings }
  if (filled.length === 1 && filled[0] === 'device_id') return { device_id: settings.device_id }
  return undefined
}
