import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { pagedList, rowsAt, type LoadWords, type OnRefused } from '@/common/paging'
import { ServiceOutcome, type Envelope } from '@/common/request'

const WORDS: LoadWords<'more' | 'loading' | 'done'> = { more: 'more', loading: 'loading', done: 'done' }
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1 }))
const LOST = Symbol('no reply')

/** A list whose page `page` is answered with `reply`; the usable rows (with an id) are kept. */
async function fetchInto(page: number, reply: Envelope | typeof LOST, onRefused?: OnRefused) {
  const list = reactive({ page, canLoad: true, loadStatus: 'more' as 'more' | 'loading' | 'done', rows: [] as unknown[] })
  const pages = pagedList(list)
  await pages
    .fetch({
      words: WORDS,
      onRefused,
      send: async () => {
        if (reply === LOST) throw new ServiceOutcome('failed', 'list')
        return reply
      },
      rowsOf: (data) => rowsAt(data, 'list'),
      apply: (got) => list.rows.push(...got.filter((row) => (row as { id?: unknown })?.id)),
    })
    .catch(() => undefined)
  return { page: list.page, canLoad: list.canLoad, loadStatus: list.loadStatus, kept: list.rows.length }
}

describe('paged lists', () => {
  it.each<[string, number, Envelope | typeof LOST, OnRefused | undefined, { page: number; canLoad: boolean; loadStatus: string; kept: number }]>([
    ['a full page', 1, { status: 0, message: '', data: { list: rows(10) } }, undefined, { page: 1, canLoad: true, loadStatus: 'more', kept: 10 }],
    ['a short page', 2, { status: 0, message: '', data: { list: rows(9) } }, undefined, { page: 2, canLoad: false, loadStatus: 'done', kept: 9 }],
    // the count of rows sent decides, not the rows the screen could use
    ['a full page with an unusable row', 1, { status: 0, message: '', data: { list: [...rows(9), { name: '无编号' }] } }, undefined, { page: 1, canLoad: true, loadStatus: 'more', kept: 9 }],
    ['a page of only unusable rows', 1, { status: 0, message: '', data: { list: Array(10).fill(null) } }, undefined, { page: 1, canLoad: true, loadStatus: 'more', kept: 0 }],
    ['a reply without a list', 1, { status: 0, message: '', data: null }, undefined, { page: 1, canLoad: false, loadStatus: 'done', kept: 0 }],
    ['a lost further page', 3, LOST, undefined, { page: 2, canLoad: true, loadStatus: 'more', kept: 0 }],
    ['a lost first page', 1, LOST, undefined, { page: 1, canLoad: false, loadStatus: 'done', kept: 0 }],
    ['a refusal that ends the list', 2, { status: 1, message: '系统繁忙', data: { list: rows(10) } }, 'end', { page: 2, canLoad: false, loadStatus: 'done', kept: 0 }],
    ['a refusal the user may retry', 2, { status: 1, message: '系统繁忙', data: null }, 'retry', { page: 1, canLoad: true, loadStatus: 'more', kept: 0 }],
  ])('should settle %s', async (_name, page, reply, onRefused, expected) => {
    expect(await fetchInto(page, reply, onRefused)).toEqual(expected)
  })

  it('should drop the reply of a request that a later one made stale', async () => {
    const list = reactive({ page: 1, canLoad: true, loadStatus: 'more', rows: [] as string[] })
    const pages = pagedList(list)
    let answerFirst: (reply: Envelope) => void = () => {}
    const first = pages.fetch({
      words: WORDS as LoadWords<string>,
      send: () => new Promise<Envelope>((resolve) => (answerFirst = resolve)),
      rowsOf: (data) => rowsAt(data, 'list'),
      apply: (got) => list.rows.push(...got.map(() => 'old')),
    })
    await pages.fetch({
      words: WORDS as LoadWords<string>,
      send: async () => ({ status: 0, message: '', data: { list: rows(3) } }),
      rowsOf: (data) => rowsAt(data, 'list'),
      apply: (got) => list.rows.push(...got.map(() => 'new')),
    })
    answerFirst({ status: 0, message: '', data: { list: rows(10) } })
    await first
    expect(list.rows).toEqual(['new', 'new', 'new'])
    expect([list.canLoad, list.loadStatus]).toEqual([false, 'done'])
  })
})
