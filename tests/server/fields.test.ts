// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../contract'
import { Bool, Id, Int, Num, Text, Type, type TSchema } from '../../contract/wire'
import { validatorCompiler } from '../../server/http/contract'

/** Runs a body through a schema as the service's routes do; the body as read, or the refusal. */
function readBody(schema: TSchema, body: Record<string, unknown>) {
  const validate = validatorCompiler({ schema, method: 'POST', url: '/', httpPart: 'body' }) as (data: unknown) => { error?: Error; value?: unknown }
  const { error } = validate(body)
  if (error) throw error
  return body
}

const READERS = { int: Int, number: Num, bool: Bool, id: Id }
const read = (reader: keyof typeof READERS, value: unknown) => readBody(Type.Object({ v: READERS[reader]() }), { v: value }).v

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
    const schema = Type.Object({
      a: Type.Optional(Int()),
      b: Type.Optional(Num({ default: 2.5 })),
      missing: Type.Optional(Bool({ default: true })),
      t: Text(),
      u: Type.Optional(Text()),
    })
    expect(readBody(schema, { a: '', b: null, t: '', u: null })).toEqual({ b: 2.5, missing: true, t: '' })
    expect(() => readBody(Type.Object({ a: Id() }), { a: '' })).toThrow('参数错误: a')
  })

  it('applies range limits to texts and numbers', () => {
    expect(() => readBody(Type.Object({ n: Int({ max: 10 }) }), { n: '11' })).toThrow('参数错误: n')
    expect(() => readBody(Type.Object({ n: Type.Optional(Num({ min: 12 })) }), { n: '11' })).toThrow('参数错误: n')
    // Length counts characters, so an emoji is one, not two.
    expect(readBody(Type.Object({ s: Text({ max: 3 }) }), { s: '老人🙂' }).s).toBe('老人🙂')
    expect(() => readBody(Type.Object({ s: Text({ max: 2 }) }), { s: '老人🙂' })).toThrow('参数错误: s')
  })

  // Such text was once stored as bytes that are not UTF-8, and came back as "���".
  it.each([
    ['a lone high half', '王\ud800', 'error'],
    ['a lone low half', '\udc00王', 'error'],
    ['halves the wrong way round', '\ude00\ud83d', 'error'],
    ['a whole pair', '老人🙂', '老人🙂'],
  ])('reads text with %s', (_, value, expected) => {
    if (expected === 'error') expect(() => readBody(Type.Object({ v: Text() }), { v: value })).toThrow('参数错误: v')
    else expect(readBody(Type.Object({ v: Text() }), { v: value }).v).toBe(expected)
  })
})

describe('the field a refusal names', () => {
  const request = (name: keyof typeof endpoints) => endpoints[name].request

  it.each([
    // The first failing field in the schema's order, as the service reads a request field by field.
    ['goods', { store_id: 'x' }, 'store_id'],
    ['goods', { category_id: 'x' }, 'store_id'],
    ['goods', { store_id: 1, category_id: 2, limit: 0, page: 0 }, 'page'],
    // A list entry's own field, or the list when an entry is not a record.
    ['confirmOrder', { goods: [{ goods_id: 1, goods_nums: 1 }, { goods_nums: 1 }] }, 'goods_id'],
    ['confirmOrder', { goods: '[{"goods_id":1,"goods_nums":"0"}]' }, 'goods_nums'],
    ['confirmOrder', { goods: [1] }, 'goods'],
    // Fields that a condition asks for.
    ['editInfo', { m_type: 1, mobile: '13700137000' }, 'verify'],
    ['editCart', { id: '1,2', goods_nums: 2 }, 'id'],
    ['editCart', { id: '1', goods_nums: '' }, 'goods_nums'],
  ] as const)('%s %j names %s', (name, body, field) => {
    expect(() => readBody(request(name), { ...body })).toThrow(`参数错误: ${field}`)
  })

  it.each([
    ['editCart', { id: '12,15,' }, { id: '12,15,' }],
    ['editCart', { id: 12, goods_nums: '3' }, { id: '12', goods_nums: 3 }],
    ['confirmOrder', { goods: '[{"goods_id":"1","goods_nums":2}]' }, { goods: [{ goods_id: 1, goods_nums: 2 }] }],
    ['repay', { id: ' PAY1 ' }, { id: 'PAY1', pay_type: 1 }],
  ] as const)('%s reads %j as %j', (name, body, read) => {
    expect(readBody(request(name), JSON.parse(JSON.stringify(body)))).toEqual(read)
  })

})
