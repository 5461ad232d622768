import { Type, Url, type EndpointSchema, type Static } from './wire'
import * as accounts from './endpoints/accounts'
import * as address from './endpoints/address'
import * as cart from './endpoints/cart'
import * as contents from './endpoints/contents'
import * as discovery from './endpoints/discovery'
import * as merchant from './endpoints/merchant'
import * as orders from './endpoints/orders'
import * as profile from './endpoints/profile'
import * as store from './endpoints/store'

/**
 * Every business endpoint, POST `api/v1/<name>` with a JSON body and the signature
 * header, answered with the result envelope. Its request and the `data` of its reply.
 */
export const endpoints = {
  getOption: discovery.getOption,
  index: discovery.index,
  shop_list: discovery.shop_list,
  category: discovery.category,
  getMessageNum: discovery.getMessageNum,
  verify: accounts.verify,
  login: accounts.login,
  register: accounts.register,
  shop_detail: store.shop_detail,
  goods: store.goods,
  gDetail: store.gDetail,
  addCollection: store.addCollection,
  collectionList: store.collectionList,
  delCollect: store.delCollect,
  buycar: cart.buycar,
  buycarList: cart.buycarList,
  editCart: cart.editCart,
  addresses: address.addresses,
  userDefAddr: address.userDefAddr,
  editAddress: address.editAddress,
  delAddress: address.delAddress,
  setDefAddr: address.setDefAddr,
  confirmOrder: orders.confirmOrder,
  addOrder: orders.addOrder,
  addOfflineOrder: orders.addOfflineOrder,
  orderList: orders.orderList,
  order_detail: orders.order_detail,
  cancelOrder: orders.cancelOrder,
  confirmGoods: orders.confirmGoods,
  my_yongjin: orders.my_yongjin,
  repay: orders.repay,
  getInfo: profile.getInfo,
  editInfo: profile.editInfo,
  getContentsList: contents.getContentsList,
  getDetail: contents.getDetail,
  addFeedback: contents.addFeedback,
  distributionPosters: contents.distributionPosters,
  shop_condition: merchant.shop_condition,
  shopInfo: merchant.shopInfo,
  applyShop: merchant.applyShop,
  shop_orderlist: merchant.shop_orderlist,
} satisfies Record<string, EndpointSchema>

export type EndpointName = keyof typeof endpoints
/** What the service reads of a request body (the client may send more, and `userToken`). */
export type RequestOf<N extends EndpointName> = Static<(typeof endpoints)[N]['request']>
/** The `data` of a successful reply. */
export type ReplyOf<N extends EndpointName> = Static<(typeof endpoints)[N]['reply']>

/** POST `api/v1/upload`, multipart with the picture in `imgFile`; not signed. */
export const upload = {
  summary: 'Uploads a picture (PNG, JPEG, GIF or WebP, at most 2 MB) for an avatar, a store or feedback',
  request: Type.Object({ imgFile: Type.String({ format: 'binary', description: 'the picture' }) }),
  reply: Type.Object({ id: Type.String({ description: 'the upload id other endpoints take' }), attach_uri: Url('the picture') }),
}
export type UploadReply = Static<typeof upload.reply>

export { Envelope } from './wire'
