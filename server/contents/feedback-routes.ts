import { Reply, type Api } from '../api'
import { ApiError } from '../errors'

export const FEEDBACK_MAX_CHARS = 200
export const FEEDBACK_MAX_PICS = 3
export const FEEDBACK_MAX_NAME_CHARS = 50
const MOBILE = /^1[3-9]\d{9}$/

export function registerFeedbackRoutes(api: Api): void {
  api.endpoint('addFeedback', ({ db, body, user }) => {
    // The phone checks all of this too; the service checks again, since a request may come from anywhere.
    const name = body.name.trim()
    if (name === '') throw new ApiError(400, '请输入用户名')
    if (Array.from(name).length > FEEDBACK_MAX_NAME_CHARS) throw new ApiError(400, `用户名不能超过${FEEDBACK_MAX_NAME_CHARS}个字`)
    const mobile = body.mobile.trim()
    if (mobile === '') throw new ApiError(400, '请输入手机号')
    if (!MOBILE.test(mobile)) throw new ApiError(400, '手机号码不正确')
    const content = body.content
    if (content.trim() === '') throw new ApiError(400, '请输入评价或反馈')
    if (Array.from(content).length > FEEDBACK_MAX_CHARS) throw new ApiError(400, `反馈内容不能超过${FEEDBACK_MAX_CHARS}字`)
    const pics = (body.pics ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '')
    if (pics.length > FEEDBACK_MAX_PICS) throw new ApiError(400, `最多上传${FEEDBACK_MAX_PICS}张图片`)
    if (new Set(pics).size !== pics.length) throw new ApiError(400, '图片重复')
    const isImage = db.prepare("SELECT 1 FROM uploads WHERE id = ? AND mime LIKE 'image/%'")
    if (pics.some((id) => !isImage.get(id))) throw new ApiError(400, '图片不存在')
    db.prepare('INSERT INTO feedback (user_id, name, mobile, content, pics, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      user.id,
      name,
      mobile,
      content,
      JSON.stringify(pics),
      Date.now(),
    )
    return new Reply(null, '提交成功')
  })
}
