import { Count, Decimal, DecimalOrEmpty, Id, Money, Type, Url, Word, endpoint, paging, position } from '../wire'

const Picture = Type.Object({ path: Url() })
const Collected = () => Count('1 when the user collected it')

export const shop_detail = endpoint({
  summary: 'A store: its pictures, hours, address, introduction and goods categories',
  session: 'optional',
  reads: true,
  request: Type.Object({ id: Id('the store id'), ...position() }),
  reply: Type.Object({
    id: Count(),
    name: Type.String(),
    image_uri_str: Url(),
    photos_pics: Type.Array(Picture),
    salecount: Count(),
    give_status_txt: Type.String(),
    business_time: Type.String(),
    address: Type.String(),
    distance: DecimalOrEmpty('km with two decimals, "" without a position'),
    lat: Type.String({ description: 'GCJ-02, as text' }),
    lng: Type.String({ description: 'GCJ-02, as text' }),
    phone: Type.String(),
    content: Type.String({ description: 'HTML' }),
    discount: Decimal('the rebate in percent'),
    score: Decimal(),
    sub_category_list: Type.Array(Type.Object({ id: Count(), name: Type.String() })),
    is_collect: Collected(),
  }),
})

const GoodsRow = Type.Object({
  id: Count(),
  goods_name: Type.String(),
  image_uri: Url(),
  sale_price: Money(),
  line_price: Money('the crossed-out price'),
  total_sale_nums: Count(),
  discount: Decimal('the rebate in percent'),
})

export const goods = endpoint({
  summary: 'A page of one goods category of a store, in menu order',
  session: 'none',
  reads: true,
  request: Type.Object({
    store_id: Id('the store id'),
    category_id: Id('the store’s goods category'),
    ...paging(10000),
  }),
  reply: Type.Object({ goods: Type.Array(GoodsRow) }),
})

const SpecValue = Type.Object({ spec_id: Count(), spec_value_id: Count(), spec_value_name: Type.String() })

export const gDetail = endpoint({
  summary: 'A goods: pictures, prices, description, specifications and their stock',
  session: 'optional',
  reads: true,
  request: Type.Object({ goods_id: Id('the goods id') }),
  reply: Type.Object({
    id: Count(),
    store_id: Count(),
    category_id: Count(),
    goods_album_detail: Type.Array(Type.Object({ value: Url(), desc: Url('the picture the preview opens on') })),
    goods_name: Type.String(),
    goods_intro: Type.String(),
    sale_price: Money(),
    line_price: Money(),
    total_sale_nums: Count(),
    discount: Decimal(),
    image_uri: Url(),
    goods_detail: Type.String({ description: 'HTML: the parameter table, then the description' }),
    stock: Count(),
    min_purchase_nums: Count(),
    max_purchase_nums: Count('0: no limit'),
    is_collect: Collected(),
    shop_arr: Type.Object({ id: Count(), name: Type.String(), image_uri_str: Url(), phone: Type.String() }),
    goods_spec_format_array: Type.Array(Type.Object({ spec_id: Count(), spec_name: Type.String(), spec_value: Type.Array(SpecValue) })),
    sku: Type.Array(
      Type.Object({
        sku_id: Type.String({ description: 'the specification key, "specId:valueId;…"' }),
        sale_price: Money(),
        stock: Count(),
        image_uri: Url(),
      }),
    ),
  }),
})

const CollectKind = () => Word(['shop', 'product'], 'shop: stores, product: goods')

export const addCollection = endpoint({
  summary: 'Collects a store or goods, or un-collects it when it is collected',
  session: 'required',
  reads: false,
  request: Type.Object({ data_id: Id('the store or goods id'), data_type: CollectKind() }),
  reply: Type.Object({ is_collect: Collected() }),
})

const CollectedGoods = Type.Object({
  id: Count(),
  goods_name: Type.String(),
  image_uri: Url(),
  sale_price: Money(),
  total_sale_nums: Count(),
  discount: Decimal(),
})
const CollectedStore = Type.Object({ id: Count(), name: Type.String(), image_uri_str: Url(), salecount: Count() })

export const collectionList = endpoint({
  summary: 'A page of the user’s collected stores or goods, newest first',
  session: 'required',
  reads: true,
  request: Type.Object({
    type: CollectKind(),
    ...paging(50),
  }),
  reply: Type.Array(
    Type.Object({
      id: Count('the collection entry, to delete it by'),
      type: Type.String(),
      goods: Type.Optional(Type.Union([CollectedGoods, Type.Null()], { description: 'null once taken off the shelves' })),
      shop: Type.Optional(Type.Union([CollectedStore, Type.Null()], { description: 'null once closed' })),
    }),
  ),
})

export const delCollect = endpoint({
  summary: 'Deletes a collection entry',
  session: 'required',
  reads: false,
  message: '删除成功',
  request: Type.Object({ id: Id('the collection entry') }),
  reply: Type.Null(),
})
