// Comments on footprints. Only passed footprints take new comments. A comment that carries a
// web address or a long run of digits (phone or chat numbers) is held for review: its author
// sees it with its state, everybody else does not see it until it passes.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import { fail, ok } from '../core/envelope.ts'
import { publicUrl } from '../core/users.ts'
import { displayTime, pageNumber, pageOf, PAGE_SIZE } from './mito.ts'
import { addComment, footprintComments, visibleMito } from '../core/footprints.ts'
import { plainText } from '../core/text.ts'

export const COMMENT_LENGTH = 200
export const COMMENT_STATUS_TEXT: Readonly<Record<number, string>> = { 0: '审核中', 1: '', 2: '未通过审核' }

/** true when a comment must wait for review before others see it */
export function needsReview(text: string): boolean {
  return /(https?:\/\/|www\.|[a-z0-9-]+\.(com|cn|net|org|top|xyz)\b)/i.test(text) || /\d[\d\s-]{6,}\d/.test(text)
}

export default function comment(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('comment_comment_list', { auth: 'optional', fields: { content_id: f.int('足迹'), p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    const viewer = user?.id ?? -1
    const m = visibleMito(db, fields.content_id, user?.id ?? null)
    if (!m) fail('足迹不存在或尚未通过审核')
    const p = pageNumber(fields.p)
    const { rows, total } = footprintComments(db, m.id, viewer, { limit: PAGE_SIZE + 1, offset: (p - 1) * PAGE_SIZE })
    const { list, page } = pageOf(rows, p)
    return {
      list: list.map((c) => ({
        id: c.id,
        user_id: c.user_id,
        avatar: publicUrl(ctx, c.avatar),
        nickname: c.nickname,
        display_time: displayTime(c.created_at),
        content: c.content,
        status: c.status,
        status_text: COMMENT_STATUS_TEXT[c.status] ?? '',
      })),
      page,
      total,
    }
  })

  endpoint('comment_comment_add', { auth: 'user', fields: { content_id: f.int('足迹'), content: f.opt(f.lines('评论内容', { max: COMMENT_LENGTH })) } }, ({ fields, user }) => {
    const m = visibleMito(db, fields.content_id, user.id)
    if (!m) fail('足迹不存在或尚未通过审核')
    if (m.isvalid !== 1) fail('该足迹审核通过后才能评论')
    const text = plainText(fields.content)
    if (!text) fail('请输入评论内容')
    const held = needsReview(text)
    db.transaction(() => addComment(db, { mito_id: m.id, user_id: user.id, content: text, held, created_at: Math.floor(ctx.now() / 1000) }))()
    return ok({}, held ? '评论已提交，审核通过后公开显示' : '评论成功')
  })
}
