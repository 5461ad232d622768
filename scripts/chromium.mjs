// Finds the Chromium the end-to-end tests and benchmarks drive, installing it
// (with CJK fonts) from Debian's packages when we run as root on Debian.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return undefined
}

function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

const canApt = () => process.getuid?.() === 0 && existsSync('/etc/debian_version')

function aptInstall(packages) {
  console.log(`Installing ${packages.join(' ')} with apt-get ...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  const install = spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env })
  return update.status === 0 && install.status === 0
}

/** The Chromium's path; exits with a clear message when it cannot be had. */
export function ensureChromium() {
  let found = findChromium()
  const missing = []
  if (!found) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length && canApt()) {
    if (!aptInstall(missing)) console.error(`apt-get could not install ${missing.join(' ')}`)
    found = findChromium()
  } else if (missing.includes('fonts-noto-cjk')) {
    console.warn('No CJK font found: Chinese text will not render in screenshots (install fonts-noto-cjk).')
  }
  if (!found) {
    console.error('No Chromium found. Install the package "chromium" (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.')
    process.exit(1)
  }
  return found
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium())
