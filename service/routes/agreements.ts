// The privacy policy and the user agreement: as rich text for the app's agreement screens, and as
// plain web pages for the first-run privacy prompt, which opens them in the system browser. Both
// are cleaned by the same rules as the app's rich text before they leave the service: a stored
// document is untrusted HTML like any other.
import type { FastifyInstance } from 'fastify'
import { createRequire } from 'node:module'
import { createPurifier, sanitizeHtml } from '../../src/shared/sanitize.ts'
import type { Endpoints } from '../core/endpoint.ts'
import { fail } from '../core/envelope.ts'
import type { ServiceContext } from '../core/context.ts'
import { agreement, type AgreementKind, type AgreementRow } from '../core/content.ts'

export type { AgreementKind }

export default function agreements(endpoint: Endpoints, ctx: ServiceContext, app: FastifyInstance) {
  const { db } = ctx
  // a DOM for the purifier, made on first use (jsdom, as DOMPurify advises for servers)
  let purifier: ReturnType<typeof createPurifier> | null = null
  const domWindow = () => {
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: Window } }
    return new JSDOM('<!doctype html>').window
  }
  const clean = (html: string) => sanitizeHtml(html, {}, (purifier ??= createPurifier(domWindow())))
  const read = (kind: AgreementKind): AgreementRow | undefined => {
    const row = agreement(db, kind)
    return row && { ...row, content: clean(row.content) }
  }

  const reply = (kind: AgreementKind) => () => {
    const row = read(kind)
    if (!row) fail('该文档暂未发布')
    return { title: row.title, content: row.content, updated_at: row.updated_at }
  }
  endpoint('news_page_service', {}, reply('privacy'))
  endpoint('news_page_user', {}, reply('user'))

  const pageOf = (kind: AgreementKind) => async (_req: unknown, res: import('fastify').FastifyReply) => {
    const row = read(kind)
    if (!row) return res.status(404).type('text/plain; charset=utf-8').send('页面不存在')
    return res.type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${row.title.replace(/[<>&"']/g, '')}</title>
<style>body{margin:0;background:#fff;color:#1F2D3D;font:16px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto;padding:24px 20px 48px}h1{font-size:22px}h2{font-size:18px;margin-top:28px}
a{color:#1A9E80}</style></head><body><main>${row.content}</main></body></html>`)
  }
  app.get('/agreements/service/user.html', pageOf('user'))
  app.get('/agreements/service/info.html', pageOf('privacy'))
}
