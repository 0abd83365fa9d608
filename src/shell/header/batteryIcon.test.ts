/*
 * Pins how the header turns battery telemetry into an icon, a colour and a percent text. The first
 * table feeds batteryStatus directly and passes its result to both formatters, the second starts
 * from raw socket data, and the last case covers a link that is down.
 */
import { describe, expect, it } from 'vitest'
import { socketDataSections } from '@/core/telemetry/socketData'
import { batteryIcon, batteryPercentText, batteryStatus, type BatteryIconName } from './batteryIcon'

describe('battery', () => {
  // The icon compares the raw charge with bounds that belong to the lower band, while the text
  // rounds. So 60 gives bars3, and 60.5 gives bars4 with "61%". An unknown charge counts as 0 for
  // the icon but reads "—", not "0%".
  it.each<[string, number | undefined, boolean | undefined, BatteryIconName, string, string]>([
    ['60', 60, false, 'bars3', '#FFA215', '60%'],
    ['60.5', 60.5, false, 'bars4', '#00BF33', '61%'],
    ['40.5', 40.5, false, 'bars3', '#FFA215', '41%'],
    ['40', 40, false, 'bars2', '#FFA215', '40%'],
    ['10', 10, false, 'bars1', '#F45E1C', '10%'],
    ['5.5', 5.5, false, 'bars1', '#F45E1C', '6%'],
    ['5', 5, false, 'empty', '#FF0000', '5%'],
    ['no number', undefined, undefined, 'empty', '#FF0000', '—'],
    ['charging at 3', 3, true, 'charging', '#FFA215', '3%'],
    ['charging at 90', 90, true, 'charging', '#FFA215', '90%'],
  ])('at %s while connected', (_, power, charging, name, color, text) => {
    const status = batteryStatus(true, { power, charging })
    expect(batteryIcon(status)).toMatchObject({ name, color })
    expect(batteryPercentText(status)).toBe(text)
  })

  it.each<[string, Record<string, unknown>, string]>([
    // as the robot sends the battery: a charge it leaves out is 0, one that is no number unknown
    ['without percent', {}, '0%'],
    ['with an empty percent', { percent: '' }, '0%'],
    ['with percent null', { percent: null }, '0%'],
    ['with percent as decimal text', { percent: '75' }, '75%'],
    ['with percent as hex text', { percent: '0x4B' }, '—'],
    ['with percent as a word', { percent: 'full' }, '—'],
  ])('reads a battery %s as %s', (_, battery, text) => {
    // Going through socketDataSections tests the parsing of the robot's field together with the
    // text made from it.
    const read = socketDataSections({ system: { battery } }).system?.battery
    expect(batteryPercentText(batteryStatus(true, read))).toBe(text)
  })

  it('reads an empty red outline and 0% while disconnected, charging or not', () => {
    // The charge of 80 and the charging flag must both be dropped, since old telemetry says
    // nothing once the link is down.
    const status = batteryStatus(false, { power: 80, charging: true })
    expect(batteryIcon(status)).toMatchObject({ name: 'empty', color: '#FF0000' })
    expect(batteryPercentText(status)).toBe('0%')
  })
})
