import { describe, expect, it } from 'vitest'
import { _alert, _confirm, checkPhone, isNull, replaceDetail, toDs } from '@/common/helpers'
import { getPhotoAndCameraAuthorize } from '@/common/permissions'
import type { ModalOptions } from '@/platform'
import { freshApp } from '../support/app'

describe('isNull', () => {
  it.each([
    [0, false], [Number.NaN, false], [42, false],
    ['', true], [' ', false], ['a', false],
    [true, true], [false, false],
    [null, true], [undefined, true],
    [[], true], [[0], false], [{}, true], [{ a: undefined }, false],
    [() => 0, false],
  ])('isNull(%j) is %s', (value, expected) => {
    expect(isNull(value)).toBe(expected)
  })
})

describe('toDs (phone in UTC+8)', () => {
  it.each([
    [1600000000, '2020-9-13'],
    [0, '1970-1-1'],
    [1704038400, '2024-1-1'], // 2023-12-31 16:00 UTC is already the new year in UTC+8
  ])('toDs(%i) is %s', (seconds, date) => {
    expect(toDs(seconds)).toBe(date)
  })
})

describe('replaceDetail', () => {
  const style = 'style="width:100% !important;height:auto;margin: 0 auto;padding: 0;vertical-align: top;display:block"'
  it.each([
    ['<p>no pictures</p>', '<p>no pictures</p>'],
    ['<IMG src="a.png">', '<IMG src="a.png">'],
    ['<p><img src="a.png"><img src="b.png"></p>', `<p><img ${style}  src="a.png"><img ${style}  src="b.png"></p>`],
    ['<img style="width:10px" src="a">', `<img ${style}  style="width:10px" src="a">`],
  ])('replaceDetail(%s)', (markup, expected) => {
    expect(replaceDetail(markup)).toBe(expected)
  })
})

describe('checkPhone (mainland mobile numbers)', () => {
  it.each([
    ['13800138000', true], ['19912345678', true], [' 15012345678 ', true],
    ['', false], ['12800138000', false], ['1380013800', false], ['138001380001', false], ['1380013800a', false], ['+8613800138000', false],
  ])('checkPhone(%j) is %s', (phone, expected) => {
    expect(checkPhone(phone)).toBe(expected)
  })
})

describe('alert and confirm', () => {
  it('should show a one-button alert titled 温馨提示 and run the follow-up when it closes', async () => {
    const { fake } = freshApp()
    let ran = 0
    await _alert('保存成功', () => ran++)
    expect(ran).toBe(1)
    expect(fake.callsOf('dialogs', 'modal')[0].args[0]).toEqual({ title: '温馨提示', content: '保存成功', showCancel: false, confirmColor: '#0456ff' })
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('should run the follow-up of a confirm only when confirmed (%s)', async (answer, runs) => {
    const { fake } = freshApp()
    fake.answers.modal = () => answer
    let ran = 0
    await _confirm('确定删除吗？', () => ran++)
    expect(ran).toBe(runs)
    expect(fake.callsOf('dialogs', 'modal')[0].args[0]).toMatchObject({ title: '温馨提示', showCancel: true, confirmColor: '#fe2b4b' })
  })
})

describe('photo and camera permission prompt', () => {
  type Case = [string, string, Record<string, 1 | 0 | -1 | boolean>, string[], string[]]
  const cases: Case[] = [
    ['android, all granted', 'android', { storage: 1, camera: 1 }, [], []],
    ['android, storage refused', 'android', { storage: 0, camera: -1 }, ['访问相册失败，请开启权限'], ['请在设置中允许Quorvel养老访问存储空间']],
    ['android, camera refused for good', 'android', { storage: 1, camera: -1 }, ['已禁止使用摄像头，请设为允许'], ['请在设置中允许Quorvel养老使用摄像头']],
    ['ios, photo library not allowed', 'ios', { photoLibrary: false, camera: false }, ['访问相册失败，请开启权限'], ['请在设置中允许Quorvel养老访问相册']],
    ['ios, camera not allowed', 'ios', { photoLibrary: true, camera: false }, ['已禁止使用摄像头，请设为允许'], ['请在设置中允许Quorvel养老使用摄像头']],
    ['web', 'web', {}, [], []],
  ]

  it.each(cases)('%s', async (_name, platformName, answers, toasts, dialogs) => {
    const { fake } = freshApp()
    fake.answers.system.platform = platformName
    fake.answers.androidPermission = (name) => (name.endsWith('CAMERA') ? answers.camera : answers.storage) as 1 | 0 | -1
    fake.answers.iosAllowed = (kind) => answers[kind] as boolean
    fake.answers.modal = () => false
    await getPhotoAndCameraAuthorize()
    expect(fake.toasts()).toEqual(toasts)
    const shown = fake.callsOf('dialogs', 'modal').map((c) => c.args[0] as ModalOptions)
    expect(shown.map((d) => d.content)).toEqual(dialogs)
    for (const dialog of shown) {
      expect(dialog.showCancel).toBe(true)
      expect(dialog.title).toBeUndefined()
    }
    expect(fake.callsOf('permissions', 'openAppSettings')).toHaveLength(0)
    if (platformName === 'android') {
      expect(fake.callsOf('permissions', 'requestAndroid').map((c) => c.args[0])).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.CAMERA'])
    }
  })

  it('should open the permission settings on confirm', async () => {
    const { fake } = freshApp()
    fake.answers.system.platform = 'ios'
    fake.answers.iosAllowed = () => false
    await getPhotoAndCameraAuthorize()
    expect(fake.callsOf('permissions', 'openAppSettings')).toHaveLength(1)
  })
})
