import { Code, Count, DayText, Decimal, Id, Int, IdsText, JsonList, Money, Text, Type, Url, MAX_PAGE, endpoint, paging } from '../wire'

const GoodsEntry = Type.Object({
  goods_id: Id('the goods id'),
  goods_nums: Int({ min: 1, max: 99999 }),
  goods_sku_id: Type.Optional(Text({ max: 200, description: 'the specification key; "" or absent for none' })),
})

/** What is bought: the cart lines of `buy_id`, or else the `goods` entries. */
const purchase = {
  buy_id: Type.Optional(IdsText(15, 'cart lines joined by commas; when given, `goods` is not read')),
  goods: Type.Optional(JsonList(GoodsEntry, { max: 100, description: 'goods to buy now, as a list or its JSON text' })),
}

const ConfirmLine = Type.Object({
  id: Count(),
  goods_id: Count(),
  goods_sku_id: Type.String(),
  goods_nums: Count(),
  goods_name: Type.String(),
  image_uri: Url(),
  sku_x: Type.String({ description: 'the specification’s names' }),
  sale_price: Money(),
  discount: Decimal(),
})

export const confirmOrder = endpoint({
  summary: 'Prices what would be bought, store by store, without placing an order',
  session: 'required',
  reads: true,
  request: Type.Object(purchase),
  reply: Type.Object({
    orderAmount: Money(),
    discount_amount: Money('the pension credit'),
    goods: Type.Array(
      Type.Object({
        id: Count('the store id'),
        name: Type.String(),
        phone: Type.String(),
        order_amount: Money(),
        discount_amount: Money(),
        list: Type.Array(ConfirmLine),
      }),
    ),
  }),
})

export const addOrder = endpoint({
  summary: 'Places one order a store, all paid by one payment',
  session: 'required',
  reads: false,
  message: '下单成功',
  request: Type.Object({
    user_address_id: Id('the delivery address'),
    user_message: Type.Optional(Text({ max: 4000, description: 'the notes, one a store, joined by commas' })),
    ...purchase,
  }),
  reply: Type.Object({ id: Type.String({ description: 'the payment number, to pay by' }), order_nos: Type.Array(Type.String()), pay_amount: Money() }),
})

export const addOfflineOrder = endpoint({
  summary: 'An amount to pay at a store’s counter (scan to pay)',
  session: 'required',
  reads: false,
  message: '下单成功',
  request: Type.Object({
    store_id: Id('the store id'),
    pay_type: Type.Optional(Int({ min: 1, max: 2, description: '1 WeChat Pay, 2 Alipay' })),
    amount: Type.Optional(Type.Union([Type.String(), Type.Number()], { description: 'yuan, at most two decimals, above 0' })),
  }),
  reply: Type.Object({ id: Type.String({ description: 'the payment number' }), order_no: Type.String(), pay_amount: Money() }),
})

export const OrderGoods = Type.Object({
  id: Count(),
  goods_id: Count(),
  image_uri: Url(),
  goods_name: Type.String(),
  sale_price: Money(),
  sku_name: Type.String(),
  goods_nums: Count(),
})

const StoreInfo = Type.Object({ id: Count(), name: Type.String(), phone: Type.String(), image_uri_str: Url() })

const orderFields = {
  id: Count(),
  order_no: Type.String(),
  store_id: Count(),
  store_info: Type.Optional(StoreInfo),
  is_offline: Count('1 for an order paid at the counter'),
  order_amount: Money(),
  pay_amount: Money(),
  discount: Type.Union([Decimal(), Type.Literal('')], { description: 'the rebate in percent; "" when the lines differ' }),
  member_amount: Money('the pension credit'),
  order_status_id: Count('4 awaiting payment, 5 awaiting delivery, 6 awaiting receipt, 7 completed, 8 cancelled'),
  order_status_txt: Type.String(),
  create_time: Count('seconds since 1970'),
  create_time_date: Type.String({ description: '"YYYY-MM-DD HH:mm:ss", China time' }),
}

export const orderList = endpoint({
  summary: 'A page of the user’s orders, newest first',
  session: 'required',
  reads: true,
  request: Type.Object({
    tabIndex: Type.Optional(Int({ min: 0, max: 5, default: 0, description: '0 all, 1–4 by status, 5 those that fed the pension' })),
    ...paging(50),
    start_time: DayText('the first day'),
    end_time: DayText('the last day'),
  }),
  reply: Type.Array(Type.Object({ ...orderFields, goods_list: Type.Array(OrderGoods) })),
})

export const order_detail = endpoint({
  summary: 'One order, for its buyer or the merchant of its store',
  session: 'required',
  reads: true,
  request: Type.Object({ id: Id('the order id') }),
  reply: Type.Object({
    ...orderFields,
    goods_list: Type.Array(
      Type.Object({
        id: Count(),
        goods_id: Count(),
        goods_sku_id: Type.String(),
        image_uri: Url(),
        goods_name: Type.String(),
        sku_name: Type.String(),
        sale_price: Money(),
        goods_nums: Count(),
        goods: Type.Object({ id: Count(), goods_name: Type.String(), discount: Decimal() }),
      }),
    ),
    receiver_name: Type.String(),
    receiver_mobile: Type.String(),
    receiver_province: Type.String(),
    receiver_city: Type.String(),
    receiver_district: Type.String(),
    receiver_address: Type.String(),
    user_message: Type.String(),
    pay_time: Count('seconds since 1970; 0 while unpaid'),
  }),
})

export const cancelOrder = endpoint({
  summary: 'Cancels an unpaid order and puts its goods back on the shelves',
  session: 'required',
  reads: false,
  message: '订单取消成功',
  request: Type.Object({ id: Id('the order id') }),
  reply: Type.Null(),
})

export const confirmGoods = endpoint({
  summary: 'Confirms that a shipped order was received',
  session: 'required',
  reads: false,
  message: '收货成功',
  request: Type.Object({ id: Id('the order id') }),
  reply: Type.Null(),
})

export const my_yongjin = endpoint({
  summary: 'The pension balance and its entries: a page, or without one the last twelve months',
  session: 'required',
  reads: true,
  request: Type.Object({
    page: Type.Optional(Int({ min: 1, max: MAX_PAGE })),
    limit: Type.Optional(Int({ min: 1, max: 50 })),
  }),
  reply: Type.Object({
    sum: Money('the balance'),
    list: Type.Array(
      Type.Object({
        id: Count(),
        create_time: Type.String({ description: '"YYYY-MM-DD HH:mm:ss", China time' }),
        balance: Type.Optional(Money('absent while the store has not settled it')),
        order_id: Count(),
        order_no: Type.String(),
      }),
    ),
  }),
})

const WxpayRequest = Type.Object(
  {
    appid: Type.String(),
    partnerid: Type.String(),
    prepayid: Type.String(),
    noncestr: Type.String(),
    timestamp: Type.String(),
    package: Type.String(),
    sign: Type.String(),
  },
  { description: 'the WeChat Pay request' },
)

export const repay = endpoint({
  summary: 'The provider’s payment request for what is still due of a payment or order',
  session: 'required',
  // A real service opens a trade at the provider for it.
  reads: false,
  request: Type.Object({
    id: Code({ max: 40, description: 'a payment number or order number' }),
    pay_type: Type.Optional(Int({ min: 1, max: 2, default: 1, description: '1 WeChat Pay, 2 Alipay' })),
    platform: Type.Optional(Text({ max: 20 })),
  }),
  reply: Type.Object({
    wxpay: Type.Union([WxpayRequest, Type.String({ description: 'the Alipay order string' })]),
    pay_type: Count(),
    pay_amount: Money(),
    order_nos: Type.Array(Type.String()),
  }),
})
