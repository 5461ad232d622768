import { describe, expectTypeOf, it } from 'vitest'
import type { ReplyOf } from '../../contract'
import type { ServiceEnvelope } from '@/common/request'
import type { LinkItem } from '@/common/link-items'
import type { StoreRecord } from '@/components/store/types'
import type { AddressRecord } from '@/components/address/types'

// Checked by the type check: what the service's schemas say it sends fits what the
// client's readers take, so a schema change the readers cannot take fails to compile.
describe('the client reads what the contract describes', () => {
  it('store rows, banner entries and addresses', () => {
    expectTypeOf<ReplyOf<'shop_list'>['shop_list'][number]>().toExtend<StoreRecord>()
    expectTypeOf<ReplyOf<'shop_list'>['tj_list'][number]>().toExtend<StoreRecord>()
    expectTypeOf<ReplyOf<'index'>['slides'][number]>().toExtend<LinkItem>()
    expectTypeOf<NonNullable<ReplyOf<'userDefAddr'>>>().toExtend<AddressRecord>()
    expectTypeOf<ServiceEnvelope<'getOption'>['data']>().toEqualTypeOf<{ site_phone: string }>()
  })
})
