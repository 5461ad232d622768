import { Count, Decimal, Id, Int, IdsText, Money, Text, Type, Url, MAX_PAGE, endpoint } from '../wire'

const MAX_NUMS = 99999

export const buycar = endpoint({
  summary: 'Adds a goods in one specification to the cart',
  session: 'required',
  reads: false,
  message: '加入购物车成功',
  request: Type.Object({
    goods_id: Id('the goods id'),
    goods_sku_id: Type.Optional(Text({ max: 200, description: 'the specification key; "" for goods without specifications' })),
    goods_nums: Int({ min: 1, max: MAX_NUMS }),
  }),
  reply: Type.Object({ id: Count('the cart line'), goods_nums: Count('the line’s quantity now') }),
})

const CartLine = Type.Object({
  id: Count(),
  goods_id: Count(),
  goods_sku_id: Type.String(),
  goods_sku_name: Type.String(),
  goods_name: Type.String(),
  image_uri: Url(),
  sale_price: Money(),
  goods_nums: Count(),
  discount: Decimal(),
  min_purchase_nums: Count(),
  max_purchase_nums: Count('0: no limit'),
  stock: Count('0 once the specification is no longer sold'),
  is_selected: Type.Optional(Count()),
})

export const buycarList = endpoint({
  summary: 'A page of the cart: stores, the store added to last first, each with all its lines',
  session: 'required',
  reads: true,
  request: Type.Object({
    page: Type.Optional(Int({ min: 1, max: MAX_PAGE, default: 1 })),
    limit: Type.Optional(Int({ min: 1, max: 50, default: 10, description: 'stores a page' })),
  }),
  reply: Type.Array(
    Type.Object({
      store_id: Count(),
      store: Type.Object({ id: Count(), name: Type.String(), image_uri_str: Url() }),
      list: Type.Array(CartLine),
    }),
  ),
})

/**
 * Without `goods_nums` the lines named by `id` are removed; with it, the one line
 * `id` gets that quantity. An emptied quantity ("") is refused rather than read as a removal.
 */
export const editCart = endpoint({
  summary: 'Changes a cart line’s quantity, or removes lines',
  session: 'required',
  reads: false,
  request: Type.Object(
    {
      id: IdsText(15, 'cart lines joined by commas ("12,15,"), or one line'),
      goods_nums: Type.Optional(Int({ min: 1, max: MAX_NUMS, keepEmpty: true })),
    },
    { if: { required: ['goods_nums'] }, then: { properties: { id: { type: 'string', pattern: '^\\s*0*[1-9]\\d{0,14}\\s*$' } } } },
  ),
  reply: Type.Union([
    Type.Object({ removed: Count('lines removed') }),
    Type.Object({ id: Count(), goods_nums: Count() }),
  ]),
})
