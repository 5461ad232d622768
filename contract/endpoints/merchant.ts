import { Code, Count, DayText, Decimal, Int, Money, Num, Text, Type, Url, endpoint, paging } from '../wire'
import { OrderGoods } from './orders'

export const shop_condition = endpoint({
  summary: 'Where the user’s store application stands',
  session: 'required',
  reads: true,
  request: Type.Object({}),
  reply: Type.Object({ status: Count('0 under review, 1 approved, 2 refused, 3 never applied') }),
})

export const shopInfo = endpoint({
  summary: 'The user’s store application and store, null without one',
  session: 'required',
  reads: true,
  request: Type.Object({}),
  reply: Type.Union([
    Type.Object({
      status: Count(),
      name: Type.String(),
      category_id: Count(),
      image_uri: Type.String({ description: 'the upload id of the store’s icon' }),
      image_uri_str: Type.String({ description: 'an absolute address, or ""' }),
      business_time: Type.String(),
      address: Type.String(),
      phone: Type.String(),
      photos: Type.String({ description: 'upload ids joined by commas' }),
      photos_pics: Type.Array(Type.Object({ path: Url() })),
      content: Type.String(),
      parent_mobile: Type.String(),
      province: Type.String({ description: 'area code' }),
      city: Type.String({ description: 'area code' }),
      district: Type.String({ description: 'area code' }),
      lng: Decimal(),
      lat: Decimal(),
      salecount: Count(),
    }),
    Type.Null(),
  ]),
})

const AreaCode = () => Type.Optional(Code({ description: 'area code; 0 for a level not matched' }))

/** Checked field by field in the order of the form; an empty field gets the form’s own words. */
export const applyShop = endpoint({
  summary: 'Applies for a store, or applies again; the application goes under review',
  session: 'required',
  reads: false,
  message: '提交成功',
  request: Type.Object({
    name: Type.Optional(Text({ max: 50 })),
    parent_mobile: Type.Optional(Text({ max: 20, description: 'the agent’s mobile number' })),
    category_id: Type.Optional(Int({ min: 1 })),
    business_time: Type.Optional(Text({ max: 50 })),
    province: AreaCode(),
    city: AreaCode(),
    district: AreaCode(),
    lng: Type.Optional(Num({ min: -180, max: 180 })),
    lat: Type.Optional(Num({ min: -90, max: 90 })),
    address: Type.Optional(Text({ max: 200 })),
    phone: Type.Optional(Text({ max: 20 })),
    image_uri: Type.Optional(Text({ max: 64, description: 'the upload id of the icon' })),
    photos: Type.Optional(Text({ max: 400, description: 'upload ids joined by commas, at most three' })),
    content: Type.Optional(Text({ description: 'at most 200 characters' })),
  }),
  reply: Type.Null(),
})

export const shop_orderlist = endpoint({
  summary: 'A page of the merchant’s store orders, with their count and sum',
  session: 'required',
  reads: true,
  request: Type.Object({
    tabIndex: Type.Optional(Int({ min: 1, max: 2, default: 1, description: '1 paid and open, 2 completed' })),
    ...paging(50),
    start_time: DayText('the first day'),
    end_time: DayText('the last day'),
  }),
  reply: Type.Object({
    money: Money('the sum of the listed orders'),
    num: Count('how many orders the tab holds'),
    list: Type.Array(
      Type.Object({
        id: Count(),
        create_time: Count('seconds since 1970'),
        o_status: Count(),
        is_offline: Count(),
        goods_list: Type.Array(OrderGoods),
        pay_amount: Money(),
        discount: Type.Union([Decimal(), Type.Literal('')]),
      }),
    ),
  }),
})
