// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp } from '../../server/app'
import { checkSettings, loadSigningKey, readLimits } from '../../server/config'

const MB = 1024 * 1024

let dir: string | undefined
const repoWith = (envFile?: string) => {
  dir = mkdtempSync(join(tmpdir(), 'qv-cfg-'))
  if (envFile !== undefined) writeFileSync(join(dir, '.env.development'), envFile)
  return dir
}
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('signing key', () => {
  it.each([
    ['a plain line', 'VITE_AES_KEY=qvdevsignkeyab\n', 'qvdevsignkeyab'],
    ['quotes and other lines', '# dev\nVITE_API=http://x\nVITE_AES_KEY="qvdevsignkeyab"\r\n', 'qvdevsignkeyab'],
    ['a trailing comment', 'VITE_AES_KEY=qvdevsignkeyab # shared with the client', 'qvdevsignkeyab'],
  ])('reads the client key from .env.development with %s', (_, file, key) => {
    expect(loadSigningKey({}, repoWith(file))).toBe(key)
  })

  it('prefers AES_KEY from the environment', () => {
    expect(loadSigningKey({ AES_KEY: 'fromenv' }, repoWith('VITE_AES_KEY=fromfile'))).toBe('fromenv')
  })

  it.each([
    ['no file', undefined],
    ['no key in the file', 'VITE_API=http://x\n'],
  ])('refuses to go on with %s', (_, file) => {
    expect(() => loadSigningKey({}, repoWith(file))).toThrow(/AES_KEY/)
  })
})

describe('limits', () => {
  it('has the documented defaults', () => {
    expect(readLimits({})).toEqual({
      codesPerNumberPerDay: 10,
      verifyPerAddressPerHour: 20,
      codeChecksPerAddressPerMinute: 30,
      uploadsPerAddressPerMinute: 30,
      orphanUploadHours: 24,
      uploadQuotaBytes: 2048 * MB,
      // One fortieth of the folder's quota.
      pendingUploadBytesPerAddress: Math.floor((2048 * MB) / 40),
      unpaidOrderMinutes: 30,
    })
  })

  it.each([
    [{ SMS_DAILY_MAX: '3' }, { codesPerNumberPerDay: 3 }],
    [{ VERIFY_PER_HOUR: ' 5 ' }, { verifyPerAddressPerHour: 5 }],
    [{ CODE_CHECKS_PER_MINUTE: '12' }, { codeChecksPerAddressPerMinute: 12 }],
    [{ UPLOADS_PER_MINUTE: '0' }, { uploadsPerAddressPerMinute: 0 }],
    [{ UPLOAD_ORPHAN_H: '48' }, { orphanUploadHours: 48 }],
    [{ UPLOAD_QUOTA_MB: '400' }, { uploadQuotaBytes: 400 * MB, pendingUploadBytesPerAddress: 10 * MB }],
    [{ UPLOAD_QUOTA_MB: '400', UPLOAD_PENDING_MB: '3' }, { pendingUploadBytesPerAddress: 3 * MB }],
    [{ UNPAID_CANCEL_MIN: '15' }, { unpaidOrderMinutes: 15 }],
    [{ UPLOAD_ORPHAN_H: '' }, { orphanUploadHours: 24 }],
  ])('reads %o', (env, expected) => {
    expect(readLimits(env)).toMatchObject(expected)
  })

  // Each of these once became its default without a word.
  it.each([
    [{ UPLOAD_ORPHAN_H: '0.5' }, /^UPLOAD_ORPHAN_H=0\.5 is not a whole number of hours/],
    [{ UPLOAD_QUOTA_MB: 'lots' }, /^UPLOAD_QUOTA_MB=lots /],
    [{ SMS_DAILY_MAX: '-1' }, /^SMS_DAILY_MAX=-1 /],
    [{ UPLOAD_PENDING_MB: '1e3' }, /^UPLOAD_PENDING_MB=1e3 /],
    [{ UNPAID_CANCEL_MIN: '30min' }, /^UNPAID_CANCEL_MIN=30min /],
  ])('refuses %o, naming the setting', (env, message) => {
    expect(() => readLimits(env)).toThrow(message)
  })

  it.each([
    [{ SMS_RESEND_S: '0.5' }, /^SMS_RESEND_S=0\.5 /],
    [{ PORT: '80a' }, /^PORT=80a /],
    [{ PORT: '70000' }, /^PORT=70000 is not a port/],
    [{ SHIP_AFTER_S: 'soon' }, /^SHIP_AFTER_S=soon /],
    [{ APPROVE_AFTER_S: '-5' }, /^APPROVE_AFTER_S=-5 /],
  ])('checks the other numbers at start: refuses %o', (env, message) => {
    expect(() => checkSettings(env)).toThrow(message)
  })

  it('starts with decimal seconds where they are meant', () => {
    expect(() => checkSettings({ SHIP_AFTER_S: '0.5', APPROVE_AFTER_S: '2.5', PORT: '0' })).not.toThrow()
  })
})

describe('data folder', () => {
  /** A served folder with a built page in it, and where each case puts DATA_DIR. */
  function layout() {
    const root = repoWith()
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>')
    symlinkSync(join(root, 'dist'), join(root, 'served'))
    return root
  }

  it.each([
    ['inside the served folder', 'dist/data'],
    ['the served folder itself', 'dist'],
    ['inside it through a link', 'served/data'],
  ])('refuses a DATA_DIR %s at start, naming it', (_, dataDir) => {
    const root = layout()
    expect(() => createApp({ dataDir: join(root, dataDir), distDir: join(root, 'dist'), aesKey: 'k', log: () => {} })).toThrow(/^DATA_DIR .* is inside the served folder/)
  })

  it('starts with a DATA_DIR beside the served folder', async () => {
    const root = layout()
    const app = createApp({ dataDir: join(root, 'data'), distDir: join(root, 'dist'), aesKey: 'k', log: () => {} })
    await app.close()
  })
})
