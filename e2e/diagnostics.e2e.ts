/*
 * Runs the console's robot model diagnostics in a browser through the hooks on `window` and checks
 * both the structured report and its text form. Each run leaves its report on `window`, so a test
 * first awaits the hook and then reads the report from the same page. Hosts come from the
 * simulator's loopback block: one that nothing listens on stands for a dead robot, another gets a
 * small server of its own.
 */
import http from 'node:http'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const K7_URDF_PATH = '/vantork7/urdf/vantork7.urdf'

/** An address of this worker's block, apart from the simulator's, where nothing listens by default. */
function otherHost(simHost: string, thirdPart: number): string {
  return simHost.replace(/^(127\.\d+)\.\d+/, `$1.${thirdPart}`)
}

/** A robot's static server elsewhere that serves only the K7 model file, to any origin. */
async function serveK7Urdf(host: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // The console page has another origin, so without this header the browser would fail its
    // fetches even though the server answers.
    res.setHeader('Access-Control-Allow-Origin', '*')
    if (req.url === K7_URDF_PATH) {
      res.writeHead(200, { 'Content-Type': 'application/xml' })
      res.end('<?xml version="1.0"?>\n<robot name="vantork7"></robot>\n')
    } else {
      // Other paths answer 200 as well, so the folder and root probes succeed. A HEAD reply
      // carries no body.
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end(req.method === 'HEAD' ? undefined : '<html></html>')
    }
  })
  // Port 80, because the probed URLs name no port.
  await new Promise<void>((resolve) => server.listen(80, host, resolve))
  return server
}

function lastReport(page: Page) {
  return page.evaluate(() => window.__diagRobotUrdfLastReport!)
}

test('__diagRobotUrdf probes the simulated robot and ends with the address cache', async ({
  openConsole,
  sim,
  request,
}) => {
  const page = await openConsole('/robot')
  const base = `http://${sim.host}`
  // Asked before the hit counts are copied, so this request isn't mistaken for a probe. Its status
  // picks the branch checked below.
  const served = await request.get(`${base}${K7_URDF_PATH}`)
  // A copy, since the simulator goes on counting in the live map.
  const hitsBefore = new Map(sim.statics.hits)

  const text = await page.evaluate(() => window.__diagRobotUrdf!({ rediscover: false }))
  const report = await lastReport(page)

  expect(report).toMatchObject({ platform: 'web', isNative: false, robotHost: sim.host, staticBaseUrl: base })
  expect(report).not.toHaveProperty('discovery')
  expect(report.probes.map((p) => [p.label, p.url])).toEqual([
    ['K7 URDF 主文件', `${base}${K7_URDF_PATH}`],
    ['K7 package 根目录', `${base}/vantork7/`],
    ['静态 HTTP 根', base],
  ])
  // Exactly one request per probe: a path with 1 hit before must now have 2. The base URL without
  // a path arrives as `/`.
  for (const path of [K7_URDF_PATH, '/vantork7/', '/']) {
    expect(sim.statics.hits.get(path)).toBe((hitsBefore.get(path) ?? 0) + 1)
  }
  const [main] = report.probes
  if (served.ok()) {
    // a healthy robot: its model file, model folder and web root all answer
    expect(report.probes.map((p) => [p.label, p.ok, p.status])).toEqual([
      ['K7 URDF 主文件', true, 200],
      ['K7 package 根目录', true, 200],
      ['静态 HTTP 根', true, 200],
    ])
    expect(main).toMatchObject({ looksLikeUrdf: true })
    expect(report).not.toHaveProperty('likelyCause')
  } else {
    expect(main).toMatchObject({ ok: false, status: 404, looksLikeUrdf: false, hint: 'HTTP 非 2xx' })
    expect(report.likelyCause).toBe(
      '机器人 HTTP 服务可达，但 URDF 路径 404：请确认机器人上是否部署了 /vantork7/urdf/vantork7.urdf。',
    )
    expect(text).toContain(`推测原因: ${report.likelyCause}`)
  }
  expect(text.startsWith('===== Kestrin URDF K7 诊断 =====\n')).toBe(true)
  expect(text).toContain('platform: web (native=false, mode=ops-stable)')
  expect(
    text.endsWith(`----- cache -----\n${JSON.stringify(report.robotHostCache, null, 2)}\n\n===== END =====`),
  ).toBe(true)
  expect(await page.evaluate(() => window.__diagRobotUrdfLastText)).toBe(text)
})

test('__diagRobotUrdfAt reports a host that does not answer as a failed fetch', async ({
  openConsole,
  sim,
}) => {
  const page = await openConsole('/robot')
  const dead = otherHost(sim.host, 77)
  const text = await page.evaluate((host) => window.__diagRobotUrdfAt!(host), dead)
  // The first three probes are for the configured robot address; those for the given host follow
  // from index 3.
  const probes = (await lastReport(page)).probes.slice(3)

  expect(probes.map((p) => [p.label, p.url, p.ok, p.error])).toEqual([
    [`探测 IP ${dead} URDF`, `http://${dead}${K7_URDF_PATH}`, false, 'Failed to fetch'],
    [`探测 IP ${dead} package`, `http://${dead}/vantork7/`, false, 'Failed to fetch'],
    [`探测 IP ${dead} HTTP 根`, `http://${dead}`, false, 'Failed to fetch'],
  ])
  expect(probes[0]?.hint).toMatch(/跨域（CORS）/)
  expect(text).toContain(`探测 IP ${dead} URDF: FAIL (Failed to fetch)\n  → fetch 跨域（CORS）失败`)
})

test('a host that serves the model file is suggested while the robot address does not answer', async ({
  page,
  openConsole,
  sim,
}) => {
  const dead = otherHost(sim.host, 77)
  const good = otherHost(sim.host, 78)
  // Registered before the console opens, so the dead address is already stored when its scripts
  // first run.
  await page.addInitScript((host) => localStorage.setItem('kestrin_robot_host', host), dead)
  const server = await serveK7Urdf(good)
  try {
    await openConsole('/robot')
    await page.evaluate((host) => window.__diagRobotUrdfAt!(host), good)
    const report = await lastReport(page)
    expect(report.robotHost).toBe(dead)
    // Three failures for the dead address, then three successes for the good one.
    expect(report.probes.map((p) => p.ok)).toEqual([false, false, false, true, true, true])
    expect(report.likelyCause).toBe(
      `当前 IP ${dead} 不可达，但 http://${good}${K7_URDF_PATH} 可访问 URDF；请执行 __setRobotHost('${good}')`,
    )
  } finally {
    // `close` waits for open connections to end, so kept-alive ones are dropped first.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  }
})

test('the report text is copied to the clipboard', async ({ openConsole, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const page = await openConsole('/robot')
  const text = await page.evaluate(() => window.__diagRobotUrdf!())
  // Polled, as the copy may land after the hook has returned its text.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text)
})
