import { Count, Int, Text, Type, Url, endpoint } from '../wire'

export const getInfo = endpoint({
  summary: 'The signed-in user’s own record, the only reply carrying the ID and account numbers',
  session: 'required',
  reads: true,
  request: Type.Object({}),
  reply: Type.Object({
    id: Count(),
    mobile: Type.String(),
    nickname: Type.String(),
    username: Type.String(),
    logo_url: Url('the avatar'),
    image_uri: Type.String({ description: 'the upload id of a chosen avatar, or ""' }),
    true_name: Type.String(),
    bank: Type.String(),
    bank_num: Type.String(),
    idcard: Type.String(),
  }),
})

/**
 * m_type 0: the profile fields present, each checked; "" unbinds one (not the avatar
 * or the nickname). m_type 1: the account moves to `mobile`, proved by a binding code.
 */
export const editInfo = endpoint({
  summary: 'Changes the profile (m_type 0) or the mobile number (m_type 1)',
  session: 'required',
  reads: false,
  message: '修改成功',
  request: Type.Object(
    {
      m_type: Int({ min: 0, max: 1, description: '0: profile fields, 1: the mobile number' }),
      image_uri: Type.Optional(Text({ max: 64, description: 'the upload id of the new avatar' })),
      nickname: Type.Optional(Text({ max: 30 })),
      true_name: Type.Optional(Text({ max: 30 })),
      bank: Type.Optional(Text({ max: 50 })),
      bank_num: Type.Optional(Text({ max: 32 })),
      idcard: Type.Optional(Text({ max: 18 })),
    },
    {
      if: { properties: { m_type: { const: 1 } } },
      then: {
        required: ['mobile', 'verify'],
        properties: { mobile: Text({ max: 32 }), verify: Text({ max: 32 }) },
      },
    },
  ),
  reply: Type.Null(),
})
