// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSigningKey, readLimits } from '../../server/config'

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

describe('abuse limits', () => {
  it('has the documented defaults', () => {
    expect(readLimits({})).toEqual({
      codesPerNumberPerDay: 10,
      verifyPerAddressPerHour: 20,
      uploadsPerAddressPerMinute: 30,
      orphanUploadHours: 24,
      uploadQuotaBytes: 2048 * 1024 * 1024,
    })
  })

  it.each([
    [{ SMS_DAILY_MAX: '3' }, { codesPerNumberPerDay: 3 }],
    [{ VERIFY_PER_HOUR: ' 5 ' }, { verifyPerAddressPerHour: 5 }],
    [{ UPLOADS_PER_MINUTE: '0' }, { uploadsPerAddressPerMinute: 0 }],
    [{ UPLOAD_ORPHAN_H: '48' }, { orphanUploadHours: 48 }],
    [{ UPLOAD_QUOTA_MB: '1' }, { uploadQuotaBytes: 1024 * 1024 }],
    [{ UPLOAD_QUOTA_MB: 'lots', SMS_DAILY_MAX: '-1' }, { uploadQuotaBytes: 2048 * 1024 * 1024, codesPerNumberPerDay: 10 }],
  ])('reads %o', (env, expected) => {
    expect(readLimits(env)).toMatchObject(expected)
  })
})
