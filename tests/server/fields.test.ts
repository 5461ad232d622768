// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFields } from '../../server/fields'

const read = (reader: 'int' | 'number' | 'bool' | 'id', value: unknown) => createFields({ v: value })[reader]('v')

describe('field readers', () => {
  it.each([
    ['int', 7, 7],
    ['int', ' -7 ', -7],
    ['int', 7.5, 'error'],
    ['int', '7.5', 'error'],
    ['int', '1e3', 'error'],
    ['int', '9007199254740993', 'error'],
    ['int', true, 'error'],
    ['number', '30.2590', 30.259],
    ['number', -1.5, -1.5],
    ['number', 'NaN', 'error'],
    ['number', Infinity, 'error'],
    ['bool', '1', true],
    ['bool', 'false', false],
    ['bool', 0, false],
    ['bool', 'yes', 'error'],
    ['id', '12', 12],
    ['id', 0, 'error'],
    ['id', -3, 'error'],
    ['id', '', 'error'],
  ] as const)('%s reads %j as %j', (reader, value, expected) => {
    if (expected === 'error') expect(() => read(reader, value)).toThrow('参数错误: v')
    else expect(read(reader, value)).toBe(expected)
  })

  it('lets optional and defaulted fields be absent, "" included, but not text', () => {
    const f = createFields({ a: '', b: null })
    expect(f.int('a', { optional: true })).toBeUndefined()
    expect(f.number('b', { default: 2.5 })).toBe(2.5)
    expect(f.bool('missing', { default: true })).toBe(true)
    expect(f.text('a')).toBe('')
    expect(f.text('b', { optional: true })).toBeUndefined()
    expect(() => f.id('a')).toThrow('参数错误: a')
  })

  it('applies range limits to texts and numbers', () => {
    const f = createFields({ n: '11', s: '老人🙂' })
    expect(() => f.int('n', { max: 10 })).toThrow('参数错误: n')
    expect(() => f.number('n', { min: 12, optional: true })).toThrow('参数错误: n')
    // Length counts characters, so an emoji is one, not two.
    expect(f.text('s', { max: 3 })).toBe('老人🙂')
    expect(() => f.text('s', { max: 2 })).toThrow('参数错误: s')
  })

  // Such text was once stored as bytes that are not UTF-8, and came back as "���".
  it.each([
    ['a lone high half', '王\ud800', 'error'],
    ['a lone low half', '\udc00王', 'error'],
    ['halves the wrong way round', '\ude00\ud83d', 'error'],
    ['a whole pair', '老人🙂', '老人🙂'],
  ])('reads text with %s', (_, value, expected) => {
    if (expected === 'error') expect(() => createFields({ v: value }).text('v')).toThrow('参数错误: v')
    else expect(createFields({ v: value }).text('v')).toBe(expected)
  })
})
