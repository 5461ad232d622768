// npm run build:android | build:ios — the web build for the phone shell, then into the native project.
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, step } from './run.mjs'
import { nativeBuildProblems, nativeBuildWarnings, vendorXcconfig } from './native-settings.mjs'

const platform = process.argv[2]
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/build-native.mjs android|ios')
  process.exit(2)
}

const problems = nativeBuildProblems(process.env)
if (problems.length > 0) {
  for (const problem of problems) console.error(`✖ ${problem}`)
  console.error('The phone build was not started; see "Building for Android and iOS" in the README.')
  process.exit(1)
}
for (const warning of nativeBuildWarnings(process.env, platform)) console.warn(`! ${warning}`)

// Production mode: none of the development values of .env.development go into a phone build.
step('Building the client for the phone shell', 'vite', ['build', '--mode', 'production', '--emptyOutDir'], { NODE_ENV: 'production' })

if (platform === 'android') {
  step('Copying it and the plugins into android/', 'cap', ['sync', 'android'])
} else {
  // The URL schemes and the associated domain reach Info.plist and the entitlements through this file.
  writeFileSync(join(ROOT, 'ios/App/App/Vendor.generated.xcconfig'), vendorXcconfig(process.env))
  console.log('Wrote ios/App/App/Vendor.generated.xcconfig from WECHAT_APP_ID, ALIPAY_SCHEME and WECHAT_UNIVERSAL_LINK')
  step('Copying it into ios/', 'cap', ['copy', 'ios'])
  // The pods install only where CocoaPods runs: on a Mac.
  if (process.platform === 'darwin' && spawnSync('pod', ['--version'], { cwd: ROOT }).status === 0) {
    step('Installing the pods', 'cap', ['sync', 'ios'])
  } else {
    console.log('\nOn a Mac, run `npx cap sync ios` (CocoaPods) before opening ios/App/App.xcworkspace.')
  }
}
