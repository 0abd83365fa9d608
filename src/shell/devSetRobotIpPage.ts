import { cacheRobotHost, DEV_PAGE_SOURCE, forgetRobotHost, readRobotHostCache } from '@/core/robotHostCache'
import { parseRobotAddress } from '@/core/robotAddress'

type Outcome = 'success' | 'error'

function showStatus(status: HTMLElement, text: string, outcome?: Outcome): void {
  status.textContent = text
  // Both marks go first, so a neutral message keeps none from before.
  status.classList.remove('success', 'error')
  if (outcome) status.classList.add(outcome)
}

function cacheReport(address: string | null): string {
  const cache = readRobotHostCache()
  const lines = [JSON.stringify(cache, null, 2)]
  // A pin equal to the address just saved needs no notice; with null, any pin is reported.
  if (cache.pinnedIp && cache.pinnedIp !== address) {
    lines.push(
      `注意：已锁定 IP ${cache.pinnedIp}，启动时优先使用；在调试控制台执行 __clearRobotHost() 可解除锁定。`,
    )
  }
  return lines.join('\n')
}

/**
 * The developer page: stores the address given by the `ip` query parameter (the page's form submits
 * to itself) in the robot address cache, with a record the phone trusts without discovery. With
 * `clear` it forgets the pinned and cached address, so that the console goes back to the host that
 * served it.
 */
export function runDevSetRobotIpPage(doc: Document, search: string): void {
  const status = doc.getElementById('status')!
  const detail = doc.getElementById('detail')!
  const input = doc.getElementById('ip') as HTMLInputElement
  const query = new URLSearchParams(search)
  if (query.has('clear')) {
    forgetRobotHost()
    showStatus(status, '已清除机器人 IP：示教器将连接其页面所在的主机', 'success')
    detail.textContent = cacheReport(null)
    return
  }
  const given = query.get('ip')
  if (given === null) {
    showStatus(status, '请输入机器人 IP 或主机名')
    detail.textContent = cacheReport(null)
    return
  }
  input.value = given
  const address = parseRobotAddress(given)
  if (!address) {
    showStatus(status, `无效的地址：${given}`, 'error')
    detail.textContent = '只接受点分 IPv4 地址（如 192.168.1.20）或主机名（如 robot.local），未写入任何内容。'
    return
  }
  try {
    cacheRobotHost(address, { source: DEV_PAGE_SOURCE })
  } catch (e) {
    showStatus(status, `保存失败：${e instanceof Error ? e.message : String(e)}`, 'error')
    detail.textContent = cacheReport(null)
    return
  }
  showStatus(status, `已保存机器人 IP：${address}`, 'success')
  detail.textContent = cacheReport(address)
}
