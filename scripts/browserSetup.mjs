// What the end-to-end tests need from the machine: Debian's chromium with a CJK font, and port 80.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const FONT_DIR = '/usr/share/fonts/truetype/wqy'

const isRoot = () => process.getuid?.() === 0
const hasAptGet = () => spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0

/** Install chromium and the CJK font when missing and allowed; returns a problem text or null. */
export function ensureChromium() {
  if (fs.existsSync(CHROMIUM) && fs.existsSync(FONT_DIR)) return null
  if (!isRoot() || !hasAptGet()) {
    return (
      `The end-to-end tests need Chromium at ${CHROMIUM} and a CJK font. Install them with:\n` +
      '  sudo apt-get update && sudo apt-get install -y chromium fonts-wqy-microhei\n' +
      '(or set CHROMIUM_PATH to another chromium).'
    )
  }
  console.log('\n== installing chromium and fonts-wqy-microhei')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const ok =
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status === 0 &&
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei'], {
      stdio: 'inherit',
      env,
    }).status === 0
  return ok && fs.existsSync(CHROMIUM) ? null : 'Installing chromium with apt-get failed.'
}

/** The simulator serves the console on port 80, as the robot does. */
export function ensurePort80() {
  if (isRoot()) return null
  try {
    const start = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_unprivileged_port_start', 'utf8'))
    if (start <= 80) return null
  } catch {
    // not Linux: let the simulator try
    return null
  }
  return (
    'The end-to-end tests start simulated robots that serve on port 80, which this user may not bind.\n' +
    'Run the tests as root, or allow it once with: sudo sysctl -w net.ipv4.ip_unprivileged_port_start=80'
  )
}
