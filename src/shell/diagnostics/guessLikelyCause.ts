/*
 * Picks one explanation for a model file that does not load, looking at the addresses first and at
 * the main probe's outcome second. The order of the checks is their priority: a wrong address can
 * make the main probe fail too, so testing the probe first would hide the address problem behind a
 * general network message.
 */
import {
  isCrossOriginFailure,
  MAIN_PROBE_LABEL,
  OTHER_HOST_LABEL_PREFIX,
  type UrdfDiagnosisReport,
} from './urdfDiagnosis'

export type LikelyCauseInput = Pick<
  UrdfDiagnosisReport,
  'robotHost' | 'robotHostCache' | 'discovery' | 'probes'
>

/** Gateways of the usual home and phone-hotspot networks end in .1 or .254. */
const GATEWAY_LAST_PARTS = new Set(['1', '254'])

/** The one most likely reason why the model file does not load; none when it loads. First match wins. */
export function guessLikelyCause({
  robotHost: host,
  robotHostCache,
  discovery,
  probes,
}: LikelyCauseInput): string | undefined {
  const pinnedIp = robotHostCache.pinnedIp
  const main = probes.find((p) => p.label === MAIN_PROBE_LABEL)
  const otherHost = probes.find((p) => p.label.startsWith(OTHER_HOST_LABEL_PREFIX))

  if (GATEWAY_LAST_PARTS.has(host.split('.').at(-1) ?? '')) {
    return (
      `当前 robotHost=${host} 是 WiFi 网关，不是机器人。` +
      `请在调试控制台执行 __setRobotHost('机器人的正确 IP') 锁定机器人地址，然后刷新页面。`
    )
  }
  if (pinnedIp && pinnedIp !== host) {
    return `已锁定 IP ${pinnedIp}，但内存 robotHost=${host} 不一致，请刷新页面。`
  }
  // A main probe that got a 404 has a status but no error, so it skips this check and is explained
  // further down.
  if (!pinnedIp && main?.error !== undefined && otherHost?.ok) {
    const otherAddress = /:\/\/([^/]*)/.exec(otherHost.url)?.[1] ?? ''
    return `当前 IP ${host} 不可达，但 ${otherHost.url} 可访问 URDF；请执行 __setRobotHost('${otherAddress}')`
  }
  // A failed discovery has the address '', which is falsy and so never counts as a mismatch.
  if (discovery?.ip && discovery.ip !== host) {
    return `内存中的 robotHost(${host}) 与本次重新发现(${discovery.ip}) 不一致，请确认启动时使用的是哪个 IP。`
  }
  if (main?.error !== undefined) {
    if (isCrossOriginFailure(main.error)) {
      return (
        `IP ${host} 在浏览器地址栏可打开，但 App 内 fetch 失败：这是 WebView 跨域（CORS）限制。` +
        '请确认安装的 APK 已启用 CapacitorHttp（改配置后需执行 npx cap sync 并重新安装），' +
        '或机器人的 Web 服务返回 Access-Control-Allow-Origin 响应头。'
      )
    }
    // Depends on the wording of PROBE_TIMEOUT_ERROR in probeUrl; the two must change together.
    if (main.error.includes('超时')) {
      return `无法连上 ${host}:80，目标 IP 可能错误，或手机与机器人不在同一可达网络。`
    }
    return `URDF 请求网络失败：${main.error}`
  }
  if (main?.status === 404) {
    return '机器人 HTTP 服务可达，但 URDF 路径 404：请确认机器人上是否部署了 /vantork7/urdf/vantork7.urdf。'
  }
  if (main?.status !== undefined && main.status >= 400) {
    return `机器人返回 HTTP ${main.status}，静态文件服务异常或路径不对。`
  }
  if (main && !main.ok && main.looksLikeUrdf === false) {
    return 'HTTP 200 但内容不是 URDF，常见原因是 IP 指到了路由器/其它设备的默认页。'
  }
  // The general message below is also the answer when there is no main probe, or for a case such
  // as status 304 with a body that looks like URDF.
  if (main?.ok) return undefined
  return 'URDF 加载失败，请把完整诊断报告发给开发排查。'
}
