/*
 * Checks what the collection page does with the download address the robot hands it: a web address
 * opens in a new tab and leaves the console as it was, anything else is refused with a notice. The
 * simulator is given a recording and its address before the console opens, then the download is
 * pressed.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { dataCollectionOf } from '../sim/commands/dataCollection'
import type { Simulator } from '../sim/simulator'
import { test, expect } from './fixtures'

const NAME = 'shop_a_20250101_080000'

/** A file server on the robot's host at another port: another origin than the console's. */
async function otherOriginServer(host: string): Promise<{ url: string; close: () => Promise<void> }> {
  // Answers any path with the same small HTML page, which the browser shows in the tab instead of
  // saving.
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><title>file</title><p>simulated recording</p>')
  })
  // Port 0 lets the system pick a free one, read back once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, host, resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://${host}:${port}/files/${NAME}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** The robot answers the download address request of the recording with this address. */
function answerAddress(sim: Simulator, url: string) {
  // The seeded name has to equal NAME, since pressDownload finds the row by it. The address itself
  // travels as JSON text inside the data field.
  dataCollectionOf(sim).seed({ compressed: [{ name: NAME, size: 1536 }] })
  sim.commands.override('api/data/download/url', {
    envelope: { code: 200, msg: 'success', data: JSON.stringify({ url }) },
  })
}

async function pressDownload(page: Page) {
  await page.locator('.collection-page__nav [data-tab="task"]').click()
  await page.locator(`.data-list-item[data-name="${NAME}"] [data-action="download"]`).click()
}

test('a download address on another origin opens beside the console, which stays', async ({
  sim,
  page,
  openConsole,
}) => {
  const files = await otherOriginServer(sim.host)
  try {
    answerAddress(sim, files.url)
    await openConsole('/collection')
    const consoleUrl = page.url()
    // Waiting starts before the press, or a tab that opens quickly would be missed.
    const opened = page.context().waitForEvent('page')
    await pressDownload(page)
    const fileTab = await opened
    await expect(page.locator('.el-notification').filter({ hasText: '开始下载' })).toBeVisible()
    await fileTab.waitForURL(files.url)
    expect(page.url()).toBe(consoleUrl)
    await expect(page.locator('.task-list')).toBeVisible()
    // the file's page cannot reach back into the console
    expect(await fileTab.evaluate(() => window.opener)).toBeNull()
  } finally {
    await files.close()
  }
})

test('an address that is no web address is refused with a notice', async ({ sim, page, openConsole }) => {
  // Were this address ever run, it would mark the body with data-ran, which the last check looks
  // for.
  answerAddress(sim, 'javascript:document.body.dataset.ran="yes"')
  await openConsole('/collection')
  await pressDownload(page)
  await expect(
    page.locator('.el-notification').filter({ hasText: '下载地址不是网页地址，未下载' }),
  ).toBeVisible()
  expect(page.context().pages()).toHaveLength(1)
  await expect(page.locator('body')).not.toHaveAttribute('data-ran', 'yes')
})
