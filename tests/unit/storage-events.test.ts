import { describe, expect, it } from 'vitest'
import { clearStorageKeepingSession, getSync, getTokens, removeSync, setSync, storageSizeKB } from '@/common/storage'
import { emit, off, on } from '@/common/events'
import { ajaxPost } from '@/common/request'
import { freshApp } from '../support/app'

describe('storage', () => {
  it('should keep each value its type, and read a missing key as the empty text', () => {
    freshApp()
    setSync('latitude', 30.259)
    setSync('isMessage', false)
    setSync('cityID', '330100')
    expect(getSync('latitude')).toBe(30.259)
    expect(getSync('isMessage')).toBe(false)
    expect(getSync('cityID')).toBe('330100')
    expect(getSync('areaID')).toBe('')
    removeSync('cityID')
    expect(getSync('cityID')).toBe('')
  })

  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['not a text', 12345, false],
    ['a token', 'abc123', 'abc123'],
  ])('getTokens with the token %s', (_name, stored, expected) => {
    freshApp()
    if (stored !== undefined) setSync('userToken', stored as string)
    expect(getTokens()).toBe(expected)
  })

  it('should send userToken false on the next request after a sign-out', async () => {
    const { service } = freshApp({ getInfo: () => ({ status: 0 }) })
    setSync('userToken', 'tok')
    await ajaxPost('getInfo', { userToken: getTokens() })
    removeSync('userToken')
    await ajaxPost('getInfo', { userToken: getTokens() })
    expect(service.sent.map((r) => r.body.userToken)).toEqual(['tok', false])
  })

  it('should keep the session, position, tabCur and CustomBarH through a cache clearing, and drop the rest', () => {
    freshApp()
    const values = { userToken: 'tok', latitude: 30.1, longitude: 120.2, tabCur: 3, CustomBarH: 148, isMessage: true, cityID: '330100', areaID: '330106', provinceID: '330000', CustomBar: 74, windowHeight: 800 }
    for (const [key, value] of Object.entries(values)) setSync(key, value)
    clearStorageKeepingSession()
    expect({ userToken: getSync('userToken'), latitude: getSync('latitude'), longitude: getSync('longitude'), tabCur: getSync('tabCur'), CustomBarH: getSync('CustomBarH') }).toEqual({ userToken: 'tok', latitude: 30.1, longitude: 120.2, tabCur: 3, CustomBarH: 148 })
    for (const key of ['isMessage', 'cityID', 'areaID', 'provinceID', 'CustomBar', 'windowHeight']) expect(getSync(key)).toBe('')
  })

  it('should report the storage size in whole KB, rounded up', () => {
    freshApp()
    expect(storageSizeKB()).toBe(0)
    setSync('cityID', 'x'.repeat(600)) // (6 + 602) chars × 2 bytes
    expect(storageSizeKB()).toBe(2)
  })
})

describe('app event bus', () => {
  it('should run handlers in subscription order before emit returns, with the payload', () => {
    freshApp()
    const seen: string[] = []
    on('uAvatarCropper', (path) => seen.push(`a:${path}`))
    on('uAvatarCropper', (path) => seen.push(`b:${path}`))
    emit('uAvatarCropper', '/tmp/crop.png')
    expect(seen).toEqual(['a:/tmp/crop.png', 'b:/tmp/crop.png'])
  })

  it('should take away only the handler named', () => {
    freshApp()
    const seen: string[] = []
    const first = () => seen.push('first')
    const second = () => seen.push('second')
    on('setAddress', first)
    on('setAddress', second)
    off('setAddress', first)
    emit('setAddress')
    expect(seen).toEqual(['second'])
  })

  it('should lose an event nobody listens to', () => {
    freshApp()
    expect(() => emit('setAddress')).not.toThrow()
    const seen: number[] = []
    on('setAddress', () => seen.push(1))
    expect(seen).toEqual([])
  })

  it('should let a handler unsubscribe itself without skipping the next one', () => {
    freshApp()
    const seen: string[] = []
    const once = () => {
      seen.push('once')
      off('getMessage', once)
    }
    on('getMessage', once)
    on('getMessage', () => seen.push('always'))
    emit('getMessage')
    emit('getMessage')
    expect(seen).toEqual(['once', 'always', 'always'])
  })
})
