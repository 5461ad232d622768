import { Count, Id, Int, Text, Type, endpoint } from '../wire'

export const Address = Type.Object({
  id: Count(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String({ description: 'area code' }),
  city: Type.String({ description: 'area code' }),
  district: Type.String({ description: 'area code' }),
  province_txt: Type.String(),
  city_txt: Type.String(),
  district_txt: Type.String(),
  address: Type.String({ description: 'the street and house' }),
  is_default: Count('1 for the default address'),
})

export const addresses = endpoint({
  summary: 'The user’s addresses, the default first; with an id, that one address',
  session: 'required',
  reads: true,
  request: Type.Object({ id: Type.Optional(Id('an address id')) }),
  reply: Type.Union([Type.Array(Address), Address]),
})

export const userDefAddr = endpoint({
  summary: 'The user’s default address, null without one',
  session: 'required',
  reads: true,
  request: Type.Object({}),
  reply: Type.Union([Address, Type.Null()]),
})

export const editAddress = endpoint({
  summary: 'Adds an address, or changes the one `id` names',
  session: 'required',
  reads: false,
  message: '保存成功',
  request: Type.Object({
    id: Type.Optional(Id('the address to change; none to add one')),
    name: Text(),
    mobile: Text(),
    province: Text({ description: 'area code' }),
    city: Text({ description: 'area code' }),
    district: Text({ description: 'area code' }),
    address: Text({ description: 'the street and house' }),
    is_default: Type.Optional(Int({ min: 0, max: 1, default: 0 })),
  }),
  reply: Type.Object({ id: Count() }),
})

export const delAddress = endpoint({
  summary: 'Deletes an address; the newest other one becomes the default',
  session: 'required',
  reads: false,
  message: '删除成功',
  request: Type.Object({ id: Id() }),
  reply: Type.Null(),
})

export const setDefAddr = endpoint({
  summary: 'Makes an address the default',
  session: 'required',
  reads: false,
  message: '设置成功',
  request: Type.Object({ id: Id() }),
  reply: Type.Null(),
})
