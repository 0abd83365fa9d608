import type { Locator, Page } from '@playwright/test'
import { jointsOf } from '../sim/commands/joints'
import { poseScriptOf } from '../sim/commands/poses'
import type { SimLogEntry } from '../sim/log'
import type { PartName } from '../sim/robot'
import type { Simulator } from '../sim/simulator'
import { expect } from './fixtures'

export const JOG = 'teach/setJointTeach'
export const JOG_STOP = 'teach/setStopTeach'
export const PACK = 'arm/setPackageState'
export const MOVE = 'move/moveJ'
export const ARM_STOP = 'move/setArmStop'
export const CHASSIS = 'robot/setChassisMove'

/**
 * Longest wait, on the simulator's clock, from the moment a hold ends to its stop's arrival at the
 * robot, for a stop that must go at once. A stop that waited for a connection to be given up (the
 * motion commands' answer-by time is 2 s) or for a reply would arrive later; the target of a few
 * hundred milliseconds is measured by bench/jointJog.bench.ts, so this leaves room for a loaded machine.
 */
export const PROMPT_MS = 1000

/** Now, on the simulator's clock (the tests and the simulator share one process). */
export const simNow = (sim: Simulator): number => Date.now() - sim.log.startedAt

/** Every body that part of the robot was sent on a path, oldest first. */
export const sentTo = (sim: Simulator, path: string, device?: number): SimLogEntry[] =>
  sim.log
    .commands(path)
    .filter((e) => device === undefined || (e.body as { device?: number } | undefined)?.device === device)

/** Chassis commands: the moves and the stops (direction 0). */
export const chassisMoves = (sim: Simulator) =>
  sim.log.commands(CHASSIS).filter((e) => (e.body as { direction: number }).direction !== 0)
export const chassisStops = (sim: Simulator) =>
  sim.log.commands(CHASSIS).filter((e) => (e.body as { direction: number }).direction === 0)

/** The robot as the tests of motion find it: no scripts, every part powered, no pass-through. */
export function resetMotion(sim: Simulator): void {
  jointsOf(sim).reset()
  poseScriptOf(sim).reset()
  sim.robot.aloha.state = 0
}

export async function openControl(openConsole: (route?: string) => Promise<Page>): Promise<Page> {
  const page = await openConsole('/control')
  await expect(page.locator('.loading-bg')).toBeHidden()
  // the layout learns the device type at start-up; the one-key targets depend on it
  await expect(page.locator('[data-part=subtitle]')).not.toHaveText('')
  return page
}

export async function openChassisJog(openConsole: (route?: string) => Promise<Page>): Promise<Page> {
  const page = await openConsole('/settings')
  await showChassisJog(page)
  return page
}

export async function showChassisJog(page: Page): Promise<void> {
  await expect(page.locator('.loading-bg')).toBeHidden()
  await page.getByRole('tab', { name: '实时控制' }).click()
  await expect(page.getByRole('button', { name: '前进', exact: true })).toBeVisible()
}

export const jogButton = (page: Page, part: string, joint: number, sign: '+' | '−' = '+') =>
  page.locator(`[data-part="${part}"]`).getByRole('button', { name: `关节 ${joint} ${sign}`, exact: true })

export const chassisButton = (page: Page, name: '前进' | '后退' | '左转' | '右转' = '前进') =>
  page.getByRole('button', { name, exact: true })

export const packButton = (page: Page) => page.getByRole('button', { name: '一键打包' })

export async function centreOf(button: Locator): Promise<{ x: number; y: number }> {
  await button.scrollIntoViewIfNeeded()
  const box = (await button.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Moves the mouse onto the button and presses its primary button there. */
export async function pressOn(page: Page, button: Locator): Promise<void> {
  const { x, y } = await centreOf(button)
  await page.mouse.move(x, y)
  await page.mouse.down()
}

/** One finger on the page's touch screen: start, move, end. */
export async function fingerOn(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

/** Switches teleoperation pass-through and waits until the header shows the new state. */
export async function passThrough(page: Page, sim: Simulator, on: boolean): Promise<void> {
  sim.robot.aloha.state = on ? 4 : 0
  const shown = page.getByText('透传中', { exact: true })
  if (on) await expect(shown.first()).toBeVisible()
  else await expect(shown).toHaveCount(0)
}

/**
 * The first stop to reach the robot on the path (for that part) since `since`, once it has
 * arrived; it must have come within PROMPT_MS.
 */
export async function expectStopAtOnce(
  sim: Simulator,
  path: string,
  since: number,
  device?: number,
): Promise<SimLogEntry> {
  const firstSince = () => sentTo(sim, path, device).find((e) => e.at >= since)
  await expect.poll(firstSince, { message: `a ${path} reaches the robot` }).toBeDefined()
  const stop = firstSince()!
  const seen = sim.log.entries.filter((e) => e.server === 'command' && e.at >= since - 3000)
  const timeline = seen.map(
    (e) => `${e.at - since} #${e.id} ${e.event} ${e.path} ${JSON.stringify(e.body ?? '')}`,
  )
  expect(
    stop.at - since,
    `the stop came at once; the robot saw, the hold ending at 0:\n${timeline.join('\n')}`,
  ).toBeLessThan(PROMPT_MS)
  return stop
}

/** The part counts as moving on the robot, its jog or move under way. */
export async function expectMoving(sim: Simulator, part: PartName): Promise<void> {
  await expect.poll(() => sim.motion.isMoving(part), { message: `${part} moves` }).toBe(true)
}
