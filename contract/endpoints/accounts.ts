import { Int, Text, Type, endpoint } from '../wire'

const Mobile = () => Text({ max: 32, description: 'a mainland mobile number' })
const Code = () => Text({ max: 32, description: 'the six-digit code sent by SMS' })
const SessionReply = Type.Object({ userToken: Type.String({ description: 'the session token to send as userToken' }) })

export const verify = endpoint({
  summary: 'Sends a sign-in (type 2) or registration and binding (type 1) code by SMS',
  session: 'none',
  reads: false,
  message: '验证码已发送',
  request: Type.Object({ mobile: Mobile(), type: Int({ min: 1, max: 2, description: '1: register or bind a number, 2: sign in' }) }),
  reply: Type.Null(),
})

export const login = endpoint({
  summary: 'Signs in with an SMS code',
  session: 'none',
  reads: false,
  message: '登录成功',
  request: Type.Object({ mobile: Mobile(), verify: Code() }),
  reply: SessionReply,
})

export const register = endpoint({
  summary: 'Opens an account with an SMS code, optionally naming who recommended it',
  session: 'none',
  reads: false,
  message: '注册成功',
  request: Type.Object({
    mobile: Mobile(),
    verify: Code(),
    parent_mobile: Type.Optional(Int({ min: 0, description: 'the referrer’s mobile number; 0 for none' })),
  }),
  reply: SessionReply,
})
