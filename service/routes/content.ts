// Content the app shows as it comes: news articles, the help centre's entries, the about card,
// and the feedback the personal center sends.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import { CODE, fail } from '../core/envelope.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { aboutLines, addFeedback, contentSetting, feedbacksSince, helpEntries, newsArticle } from '../core/content.ts'

/**
 * Lengths the field checks enforce; a longer text is refused before the handler runs.
 */
export const FEEDBACK_MAX = 500
export const CONTACT_MAX = 50
/** Feedback messages one account may send within FEEDBACK_WINDOW_S. */
export const FEEDBACK_LIMIT = 5
/**
 * In seconds, like created_at; code that moves a millisecond clock has to multiply it by 1000.
 */
export const FEEDBACK_WINDOW_S = 3600
export const HELP_PAGE_SIZE = 15

/**
 * Exactly 11 digits, the first a 1 and the second 3 to 9, with no spaces or country code.
 */
const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Article HTML with its stored picture paths ("uploads/…") turned into full addresses. */
export function articleHtml(ctx: ServiceContext, html: string): string {
  // A leading slash is dropped, so "uploads/a.svg" and "/uploads/a.svg" both become publicBase +
  // "uploads/a.svg"; publicBase must therefore end in a slash. A src that is already a full
  // address does not match and stays as it is.
  return html.replace(/(<img\b[^>]*?\bsrc=")(?!https?:)\/?(uploads\/)/gi, (_m, head: string, dir: string) => head + ctx.publicBase + dir)
}

export default function content(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('news_page_newsdetail', { auth: 'optional', fields: { id: f.int('资讯') } }, ({ fields }) => {
    const row = newsArticle(db, fields.id)
    if (!row) fail('资讯不存在或已下线')
    return { title: row.title, content: articleHtml(ctx, row.content) }
  })

  endpoint('news_help_list', { auth: 'optional', fields: { p: f.opt(f.int('页码')) } }, ({ fields }) => {
    const p = pageNo(fields.p)
    const rows = helpEntries(db, pageWindow(p, HELP_PAGE_SIZE))
    return pageOf(rows, p, HELP_PAGE_SIZE)
  })

  endpoint('system_about_us', { auth: 'optional' }, () => {
    const set = aboutLines(db)
    const check = contentSetting(db, 'about_check_update')
    // The setting is stored as text: "1" gives 1, and any other or absent value gives 0.
    return { set, is_check_update: check === '1' ? 1 : 0 }
  })

  endpoint('user_user_feedback', {
    auth: 'user',
    fields: { content: f.opt(f.lines('反馈内容', { max: FEEDBACK_MAX })), contact: f.opt(f.text('联系方式', { max: CONTACT_MAX })) },
  }, ({ fields, user }) => {
    const text = fields.content ?? ''
    // Trimming serves only this test; the message is stored with its spaces and line breaks as
    // sent.
    if (!text.trim()) fail('请写下您的意见或建议')
    const contact = (fields.contact ?? '').trim()
    // The contact is optional: blank input has been trimmed to an empty text and skips both
    // patterns.
    if (contact && !PHONE.test(contact) && !EMAIL.test(contact)) fail('请填写正确的手机号或邮箱')
    const now = Math.floor(ctx.now() / 1000)
    // The window slides with the clock. Refused messages are not stored, so they don't lengthen
    // the wait.
    const recent = feedbacksSince(db, user.id, now - FEEDBACK_WINDOW_S)
    if (recent >= FEEDBACK_LIMIT) fail('提交太频繁了，请稍后再试', CODE.TOO_MANY)
    addFeedback(db, { user_id: user.id, content: text, contact, created_at: now })
    return { code: CODE.OK, message: '感谢您的反馈，我们会认真查看', data: {} }
  })
}
