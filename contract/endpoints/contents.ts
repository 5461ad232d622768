import { Count, Id, IntOf, Text, Type, Url, endpoint, paging } from '../wire'

const ListItem = {
  id: Count(),
  title: Type.String(),
  post_time: Type.String({ description: '"YYYY-MM-DD HH:mm:ss", China time' }),
  title_pic_url: Type.String({ description: 'an absolute address, or ""' }),
}

export const getContentsList = endpoint({
  summary: 'A page of a column: notices (1), notary news (3) or the user’s own messages (4)',
  session: 'optional',
  reads: true,
  request: Type.Object({
    column_id: IntOf([1, 3, 4], '1 notices, 3 notary news, 4 the user’s messages (empty for a guest)'),
    ...paging(50),
  }),
  reply: Type.Array(Type.Object({ ...ListItem, new_info: Type.Object({ smalltext: Type.String() }) })),
})

export const getDetail = endpoint({
  summary: 'One notice or message; a message is marked read for its owner',
  session: 'optional',
  // Reading one's own message marks it read; a notice is only read.
  reads: true,
  request: Type.Object({ id: Id('the content id') }),
  reply: Type.Object({ ...ListItem, new_info: Type.Object({ smalltext: Type.String(), content: Type.String({ description: 'HTML' }) }) }),
})

export const addFeedback = endpoint({
  summary: 'Sends feedback, with up to three uploaded pictures',
  session: 'required',
  reads: false,
  message: '提交成功',
  request: Type.Object({
    name: Text({ description: 'at most 50 characters' }),
    mobile: Text({ max: 20 }),
    content: Text({ description: 'at most 200 characters' }),
    pics: Type.Optional(Text({ max: 1000, description: 'upload ids joined by commas' })),
  }),
  reply: Type.Null(),
})

export const distributionPosters = endpoint({
  summary: 'The user’s promotion poster, whose code opens the sign-up page naming them',
  session: 'optional',
  // The poster is drawn and stored on first request.
  reads: false,
  request: Type.Object({}),
  reply: Type.Object({ url: Url('the poster picture') }),
})
