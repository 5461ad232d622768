// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'
import { createWebPrivacy } from '@/platform/web/privacy'

beforeEach(() => localStorage.clear())

describe('web storage', () => {
  it.each([
    ['a number', 'tabCur', 3],
    ['zero', 'latitude', 0],
    ['a boolean', 'isMessage', false],
    ['a text that looks like a number', 'cityID', '330100'],
    ['the empty text', 'userToken', ''],
    ['null', 'areaID', null],
    ['an object', 'profile', { name: '王秀兰', ids: [1, 2] }],
  ])('reads back %s with its type', (_label, key, value) => {
    createWebStorage().set(key, value)
    // A fresh instance reads what the previous launch left.
    expect(createWebStorage().get(key)).toStrictEqual(value)
  })

  it('reads a missing or corrupt value as undefined', () => {
    localStorage.setItem('qv:broken', '{not json')
    const storage = createWebStorage()
    expect(storage.get('absent')).toBeUndefined()
    expect(storage.get('broken')).toBeUndefined()
  })

  it('keeps its keys apart from the rest of the origin', () => {
    localStorage.setItem('other-app', 'x')
    const storage = createWebStorage()
    storage.set('userToken', 'abc')
    storage.set('tabCur', 1)
    expect(storage.keys().sort()).toEqual(['tabCur', 'userToken'])
    expect(storage.get('other-app')).toBeUndefined()
    storage.remove('tabCur')
    expect(storage.keys()).toEqual(['userToken'])
  })

  it('clears only its own keys, never the privacy decision', () => {
    const privacy = createWebPrivacy()
    privacy.agree()
    localStorage.setItem('other-app', 'x')
    const storage = createWebStorage()
    storage.set('userToken', 'abc')
    storage.set('latitude', 30.27)
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('x')
    expect(privacy.decision()).toBe('agreed')
  })

  it('sizes its own keys and values as UTF-16 text', () => {
    localStorage.setItem('other-app', 'a long value nobody should count')
    const storage = createWebStorage()
    expect(storage.sizeBytes()).toBe(0)
    storage.set('ab', 'xyz') // "qv:ab" + "\"xyz\"" = 5 + 5 code units
    storage.set('n', 12) // "qv:n" + "12" = 4 + 2
    storage.set('名', '养老') // "qv:名" + "\"养老\"" = 4 + 4
    expect(storage.sizeBytes()).toBe((10 + 6 + 8) * 2)
  })
})

describe('web privacy decision', () => {
  it('is undefined until decided, then the last decision', () => {
    const privacy = createWebPrivacy()
    expect(privacy.decision()).toBeUndefined()
    privacy.refuse()
    expect(createWebPrivacy().decision()).toBe('refused')
    privacy.agree()
    expect(createWebPrivacy().decision()).toBe('agreed')
  })

  it('ignores a value it did not write', () => {
    localStorage.setItem('qv-privacy', 'yes')
    expect(createWebPrivacy().decision()).toBeUndefined()
  })
})
