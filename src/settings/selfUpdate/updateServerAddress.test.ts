import { describe, expect, it } from 'vitest'
import { DEFAULT_UPDATE_SERVER, readUpdateServer } from './updateServerAddress'

describe('readUpdateServer', () => {
  it.each([
    [undefined, DEFAULT_UPDATE_SERVER],
    ['', DEFAULT_UPDATE_SERVER],
    ['   ', DEFAULT_UPDATE_SERVER],
    ['http://10.0.0.5', 'http://10.0.0.5'],
    [' https://updates.example.com:8443/ ', 'https://updates.example.com:8443'],
    ['http://files.example.com/console//', 'http://files.example.com/console'],
  ])('%j gives %s', (value, server) => {
    expect(readUpdateServer(value)).toBe(server)
  })

  it.each([
    'update.kestrin.local',
    'ftp://files.example.com',
    'file:///srv/updates',
    'javascript:alert(1)',
    'http://',
    'http://user:secret@files.example.com',
    'http://files.example.com/?channel=1',
    'http://files.example.com/?',
    'http://files.example.com/#top',
  ])('refuses %j, naming the setting', (value) => {
    expect(() => readUpdateServer(value)).toThrow(/VITE_UPDATE_SERVER/)
  })
})
