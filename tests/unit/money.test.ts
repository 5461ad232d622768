import { describe, expect, it } from 'vitest'
import { parseDecimal, toMoneyText, totalOf } from '@/common/money'

describe('cart money totals', () => {
  it.each([
    // [price, quantity, shown]
    [19.9, 3, '59.70'], // 19.9 * 3 is 59.699999999999996 in floats
    ['19.90', '3', '59.70'],
    [0.1, 3, '0.30'],
    [1.005, 1, '1.01'], // an exact half at the third decimal rounds up (the float 1.005 is 1.00499…)
    ['0.125', 1, '0.13'],
    ['2.675', 1, '2.68'],
    ['0.124', 1, '0.12'],
    ['0.005', 1, '0.01'],
    ['0.0049', 1, '0.00'],
    [12, 2, '24.00'],
    ['1e2', 1, '100.00'],
    [1e-7, 1, '0.00'],
    ['9999999999999.99', 3, '29999999999999.97'],
  ])('%j × %j shows %s', (price, quantity, shown) => {
    expect(totalOf([{ price, quantity }])).toBe(shown)
  })

  it('should add lines exactly, without carrying float error from one line to the next', () => {
    const lines = [
      { price: 0.1, quantity: 1 },
      { price: 0.2, quantity: 1 },
      { price: '33.33', quantity: 3 },
    ]
    expect(totalOf(lines)).toBe('100.29')
    expect(totalOf([])).toBe('0.00')
  })

  it.each([['abc'], [''], [null], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [{}], ['1.2.3']])(
    'should count an unreadable price %j as zero instead of showing NaN',
    (price) => {
      expect(totalOf([{ price, quantity: 2 }, { price: '5.50', quantity: 1 }])).toBe('5.50')
    },
  )

  it('should round a negative half away from zero and never show -0.00', () => {
    expect(toMoneyText(parseDecimal('-0.125'))).toBe('-0.13')
    expect(toMoneyText(parseDecimal('-0.001'))).toBe('0.00')
  })
})
