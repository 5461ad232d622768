import { describe, expect, it } from 'vitest'
import { checkBankNumber, checkChineseName, checkIdCard } from '@/common/validators'
import { checkPhone } from '@/common/helpers'

const TODAY = new Date(2025, 5, 1)

describe('profile field checks', () => {
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['11010519491231002x', true, 'check character x'],
    ['330106195503070020', true, 'check digit 0'],
    ['330106195503070021', false, 'a wrong check digit'],
    ['11010519491231002', false, '17 characters'],
    ['110105194912310021X', false, '19 characters'],
    ['330106550307002', false, 'the old 15-digit form'],
    ['010105194912310026', false, 'a region code starting with 0'],
    ['110105190002290025', false, 'a 29 February that never was (1900)'],
    ['110105200002290021', true, 'a 29 February of a leap year (2000)'],
    ['110105199913310024', false, 'month 13'],
    ['110105203001010028', false, 'a birth date after today'],
    ['11010519491231002Y', false, 'a letter other than X'],
    ['', false, 'nothing'],
  ])('ID %s: %s (%s)', (id, valid) => {
    expect(checkIdCard(id, TODAY)).toBe(valid)
  })

  it.each([
    ['王秀兰', true],
    ['欧阳娜娜', true],
    ['阿卜杜·热合曼', true],
    ['·热合曼', false],
    ['阿卜杜·', false],
    ['阿卜杜··热合曼', false],
    ['王 秀兰', false],
    ['Wang', false],
    ['王2', false],
    ['', false],
  ])('name %j: %s', (name, valid) => {
    expect(checkChineseName(name)).toBe(valid)
  })

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
  ])('mobile %j: %s', (mobile, valid) => {
    expect(checkPhone(mobile)).toBe(valid)
  })

  it.each([
    ['6222021202041234567', true],
    ['6222-0212', false],
    ['62 22', false],
    ['', false],
  ])('account number %j: %s', (value, valid) => {
    expect(checkBankNumber(value)).toBe(valid)
  })
})
