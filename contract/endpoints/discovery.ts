import { Count, Decimal, DecimalOrEmpty, Int, Text, Type, Url, MAX_PAGE, endpoint, position } from '../wire'


/** A banner, shortcut or advertisement entry: `url` names a goods (type 1) or a category (type 2). */
export const LinkItem = Type.Object({
  id: Count(),
  title: Type.String(),
  name: Type.String(),
  image_uri: Type.String({ description: 'an absolute address, or "" for a text-only entry' }),
  url: Type.String({ description: 'the goods or category id the entry opens, or ""' }),
  type: Count('1: goods, 2: category, 0: nothing to open'),
  description: Type.Optional(Type.String()),
})

export const StoreRow = Type.Object({
  id: Count(),
  name: Type.String(),
  image_uri_str: Url(),
  salecount: Count(),
  distance: DecimalOrEmpty('km with two decimals, "" without a position'),
  give_status_txt: Type.String(),
  discount: Decimal('the rebate in percent'),
  label_arr: Type.Array(Type.Object({ name: Type.String() })),
  score: Decimal(),
})

const Category = Type.Object({ id: Count(), name: Type.String() })

export const index = endpoint({
  summary: 'The home screen: banners, shortcuts, advertisements, notices, categories and the first stores',
  session: 'none',
  reads: true,
  request: Type.Object({
    city_id: Type.Optional(Text({ max: 12, description: 'the city code; without one, every city' })),
    area_id: Type.Optional(Text({ max: 12, description: 'the district code (accepted, not used)' })),
    ...position(),
  }),
  reply: Type.Object({
    slides: Type.Array(LinkItem),
    lable_slides: Type.Array(LinkItem),
    mainNavs: Type.Array(LinkItem),
    content: Type.Array(Type.Object({ id: Count(), title: Type.String() })),
    mainAds: Type.Array(LinkItem),
    mainAds1: Type.Array(LinkItem),
    mainAds2: Type.Array(LinkItem),
    mainAds3: Type.Array(LinkItem),
    mainAds4: Type.Array(LinkItem),
    mainAds5: Type.Array(LinkItem),
    categories: Type.Array(Category),
    stores: Type.Optional(Type.Array(StoreRow)),
  }),
})

const Showcase = Type.Object({ id: Count(), goods_name: Type.String(), image_uri: Url(), sale_price: Type.String() })

export const shop_list = endpoint({
  summary: 'A page of stores, with the recommended ones',
  session: 'none',
  reads: true,
  request: Type.Object({
    ...position(),
    category_id: Type.Optional(Int({ min: 0, description: 'a category id; 0 or "" for every category' })),
    city: Type.Optional(Text({ max: 12, description: 'the city code' })),
    title: Type.Optional(Text({ max: 50, description: 'a part of the store name' })),
    order: Type.Optional(Int({ min: 0, max: 2, default: 0, description: '0 overall, 1 distance, 2 sales' })),
    page: Type.Optional(Int({ min: 1, max: MAX_PAGE, default: 1 })),
    limit: Type.Optional(Int({ min: 1, default: 10, description: 'rows a page; at most 100 are sent' })),
  }),
  reply: Type.Object({
    shop_list: Type.Array(StoreRow),
    tj_list: Type.Array(Type.Composite([StoreRow, Type.Object({ goods: Type.Array(Showcase) })])),
  }),
})

export const category = endpoint({
  summary: 'The categories of stores and the category banners',
  session: 'none',
  reads: true,
  request: Type.Object({
    city: Type.Optional(Text({ max: 12 })),
    area: Type.Optional(Text({ max: 12 })),
    status: Type.Optional(Int()),
  }),
  reply: Type.Object({
    slides: Type.Array(LinkItem),
    categories: Type.Array(Type.Object({ id: Count(), name: Type.String(), image_uri: Url() })),
  }),
})

export const getMessageNum = endpoint({
  summary: 'How many of the user’s own messages are unread',
  session: 'required',
  reads: true,
  request: Type.Object({}),
  reply: Type.Object({ message_num: Count() }),
})

export const getOption = endpoint({
  summary: 'The platform’s service telephone',
  session: 'optional',
  reads: true,
  request: Type.Object({}),
  reply: Type.Object({ site_phone: Type.String() }),
})

