// Sign-in with a WeChat, QQ or Apple account, binding such an account to a phone number, and the
// stand-in provider that plays WeChat, QQ and Apple in development.
//
// The stand-in provider works like an OAuth authorisation-code flow:
//   GET  /stand-in/oauth/:provider?state=…&redirect=…  consent page with three demo identities
//   POST /stand-in/oauth/:provider                      "同意授权": issues a one-time code and
//                                                       redirects to `redirect?code=…&state=…`
//   POST /stand-in/oauth/token  (form: code)            the code's profile { open_id, nickname, avatar }
// The app then sends the code as `credential` with `user_login_third` and `user_login_bind`;
// the service checks it against the grant it issued (same provider and open id, 5 minutes) and
// spends it once it has signed someone in or bound an account. `redirect` must be on the app's own
// origin: the service's own address, or one listed in the APP_ORIGINS setting.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import { hashPassword } from '../core/passwords.ts'
import { addParentAccount, mobileTaken, publicUrl, userById, userByMobile } from '../core/users.ts'
import { nativeCallbacks } from '../nativeShell.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import { avatarSvg } from '../db/seed/art.ts'
import { checkPassword, defaultNickname, sessionReply } from './account.ts'
import { checkMobile, spendSmsCode, verifySmsCode, SMS_BIND } from './sms.ts'
import { addBinding, hasBinding, isBound, userOfBinding } from '../core/providerAccounts.ts'
import { addGrant, grantOf, spendGrantCode, type GrantRow } from '../core/providerGrants.ts'

export type Provider = 'weixin' | 'qq' | 'apple'
/**
 * Maps the app's `open_type` number to a provider. Any other number gives undefined, which both
 * endpoints refuse before they use the result.
 */
export const OPEN_TYPES: Record<number, Provider> = { 4: 'weixin', 5: 'qq', 6: 'apple' }
export const PROVIDER_NAMES: Record<Provider, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' }
/**
 * Added to the grant's creation time when a code is issued. `liveGrant` treats `expires_at <= now`
 * as expired, so a code issued at second 1000 works through 1299 and is dead at 1300.
 */
export const GRANT_TTL_SECONDS = 5 * 60

/**
 * Derives the same id for the same provider and number on every run, so bindings already in the
 * database still match after a restart. The result is one prefix letter plus 27 characters of the
 * hash, 28 in all, well under the 64 the `open_id` field allows. Changing the hashed text would
 * orphan the stored bindings.
 */
const openId = (provider: Provider, n: number) => {
  const prefix = { weixin: 'o', qq: 'Q', apple: 'A' }[provider]
  return prefix + createHash('sha256').update(`brisvo-stand-in:${provider}:${n}`).digest('base64url').slice(0, 27)
}

/** The accounts a person can pick on the stand-in consent page, per provider. */
export const STAND_IN_IDENTITIES: Record<Provider, Array<{ n: number; open_id: string; nickname: string }>> = {
  weixin: [
    { n: 1, open_id: openId('weixin', 1), nickname: '林间小满' },
    { n: 2, open_id: openId('weixin', 2), nickname: '周一舟' },
    { n: 3, open_id: openId('weixin', 3), nickname: '陈思远' },
  ],
  qq: [
    { n: 1, open_id: openId('qq', 1), nickname: '小鱼儿' },
    { n: 2, open_id: openId('qq', 2), nickname: '山海阿杰' },
    { n: 3, open_id: openId('qq', 3), nickname: '周末去哪儿' },
  ],
  apple: [
    { n: 1, open_id: openId('apple', 1), nickname: 'Apple 用户 A' },
    { n: 2, open_id: openId('apple', 2), nickname: 'Apple 用户 B' },
    { n: 3, open_id: openId('apple', 3), nickname: 'Apple 用户 C' },
  ],
}

/**
 * Narrows a path parameter to `Provider`. The routes call it before they index the tables below by
 * that name, so an unknown name cannot reach a lookup.
 */
const isProvider = (p: string): p is Provider => p === 'weixin' || p === 'qq' || p === 'apple'
/**
 * Returns the grant behind a code only while it can still be used; a malformed, unknown, spent or
 * expired code all give null. The pattern keeps odd input away from the database and fits the
 * 32-character codes issued below. It only reads, so spending is a separate step.
 */
function liveGrant(db: DB, code: string, nowSec: number): GrantRow<Provider> | null {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(code)) return null
  const g = grantOf<Provider>(db, code)
  if (!g || g.spent_at !== null || g.expires_at <= nowSec) return null
  return g
}

/** Checks the credential the app sent for this provider account; throws the message the app shows. */
export function verifyCredential(db: DB, nowSec: number, credential: string, openType: number, open_id: string): GrantRow<Provider> {
  // A missing credential has its own message; every later failure shares one.
  if (!credential) fail('缺少第三方授权凭证，请重新授权')
  const g = liveGrant(db, credential, nowSec)
  // The code must belong to the provider and the open id the app claims. Without this, a valid
  // code for one identity could sign in as another.
  if (!g || g.provider !== OPEN_TYPES[openType] || g.open_id !== open_id) fail('第三方授权已失效，请重新授权')
  return g
}

/**
 * False means the code could not be spent, for instance because another request used it first.
 * Callers must refuse on false, since `verifyCredential` alone does not reserve the code.
 */
export function spendGrant(db: DB, credential: string, nowSec: number): boolean {
  return spendGrantCode(db, credential, nowSec)
}

/** The provider's own picture address of a grant (a stand-in avatar path); anything else is dropped. */
export const grantAvatar = (a: string) => (/^stand-in\/avatar\/(weixin|qq|apple)\/\d\.svg$/.test(a) ? a : '')

/**
 * Shared by sign-in and binding. `nickname` and `avatar` are accepted so that the app's form
 * passes, but neither handler reads them.
 */
const providerFields = {
  open_id: f.text('第三方账号', { max: 64 }),
  open_type: f.int('登录方式'),
  nickname: f.opt(f.text('昵称', { max: 64 })),
  avatar: f.opt(f.text('头像', { max: 500 })),
  credential: f.opt(f.text('授权凭证', { max: 200 })),
}

export default function provider(endpoint: Endpoints, ctx: ServiceContext, app: FastifyInstance) {
  const { db } = ctx
  // Reads the clock at each call, so the time used inside the transaction is later than that of
  // the first check if the request had to wait.
  const nowSec = () => Math.floor(ctx.now() / 1000)

  endpoint('user_login_third', { fields: providerFields }, ({ fields }) => {
    const openType = fields.open_type
    // This comes first because the later steps index tables by this number.
    if (!OPEN_TYPES[openType]) fail('不支持的登录方式', CODE.BAD_INPUT)
    const open_id = fields.open_id
    const credential = (fields.credential ?? '')
    // The credential is proved before the binding is looked up, so a caller without a valid code
    // learns nothing about whether the open id is bound.
    verifyCredential(db, nowSec(), credential, openType, open_id)
    const u = userOfBinding(db, openType, open_id)
    // the grant stays usable for the binding that follows
    if (!u) fail('该账号尚未绑定手机号，请先绑定', CODE.NEED_BIND)
    // Checked before the code is spent, so a refusal here does not use it up.
    if (u.status !== 1) fail('该账号已停用')
    // Spending is the last step that can refuse, and the session is created only if it succeeded;
    // one code therefore gives one sign-in.
    if (!spendGrant(db, credential, nowSec())) fail('第三方授权已失效，请重新授权')
    return ok(sessionReply(ctx, u), '登录成功')
  })

  endpoint('user_login_bind', {
    fields: { ...providerFields, mobile: f.opt(f.text('手机号', { max: 20 })), code: f.opt(f.text('验证码', { max: 10 })), password: f.opt(f.secret('密码', { max: 64 })) },
  }, async ({ fields }) => {
    const openType = fields.open_type
    if (!OPEN_TYPES[openType]) fail('不支持的登录方式', CODE.BAD_INPUT)
    const open_id = fields.open_id
    const credential = (fields.credential ?? '')
    const mobile = (fields.mobile ?? '').trim()
    const code = (fields.code ?? '')
    const password = (fields.password ?? '')
    const name = PROVIDER_NAMES[OPEN_TYPES[openType]]

    // The cheap check on the number's form runs before any database work.
    checkMobile(mobile)
    // the name and picture come from the provider's grant; the client's `nickname` and `avatar`
    // fields are not trusted (Apple shares neither)
    const grant = verifyCredential(db, nowSec(), credential, openType, open_id)
    // Apple grants leave the name empty, so a new account falls back to `defaultNickname` below.
    // Other names are trimmed first and then cut to 32 UTF-16 units.
    const nickname = grant.provider === 'apple' ? '' : grant.nickname.trim().slice(0, 32)
    const avatar = grant.provider === 'apple' ? '' : grantAvatar(grant.avatar)
    // A provider account belongs to one phone number. This looks from the provider's side; the
    // check further down looks from the phone's side.
    if (isBound(db, openType, open_id)) {
      fail(`该${name}账号已绑定其他手机号`)
    }
    const existing = userByMobile(db, mobile)
    if (existing) {
      if (existing.status !== 1) fail('该账号已停用')
      // The other half of the rule: a phone account holds one binding per provider, so it may have
      // WeChat and QQ but not two WeChat accounts.
      if (hasBinding(db, existing.id, openType)) {
        fail(`该手机号已绑定其他${name}账号`)
      }
    } else {
      // Only a new account needs a password. For an existing one the field is ignored, so binding
      // cannot change the password.
      checkPassword(password)
    }
    if (!code) fail('请输入验证码')
    // Checks the text message code and returns its id without spending it. It is spent in the
    // transaction below, so a failure in between does not cost the user the code.
    const codeId = verifySmsCode(db, nowSec(), mobile, SMS_BIND, code)
    // Hashing is asynchronous and the transaction callback is not, so it has to finish first.
    // Other requests can run during this wait, which is why the transaction tests again what may
    // have changed.
    const hash = existing ? '' : await hashPassword(password)

    // Both codes, the new account and the binding are written as one unit. Split up, a failure
    // halfway could leave a spent code without a binding, or an account without its provider.
    const userId = db.transaction(() => {
      const now = nowSec()
      // False here means the code was used after the check above, for example by a second tap on
      // the button.
      if (!spendSmsCode(db, codeId)) fail('验证码已失效，请重新获取')
      if (!spendGrant(db, credential, now)) fail('第三方授权已失效，请重新授权')
      let id = existing?.id
      if (id === undefined) {
        // No account had this number before the hash was computed, but one may have been
        // registered during the wait. Without this second look the number could be added twice.
        if (mobileTaken(db, mobile)) fail('该手机号已注册，请重新获取验证码')
        id = addParentAccount(db, { mobile, nickname: nickname || defaultNickname(mobile), avatar, password_hash: hash, created_at: now })
      }
      addBinding(db, { open_type: openType, open_id, user_id: id, nickname, avatar, created_at: now })
      return id
    })()
    // Read again because `existing` is undefined for an account created just now; the id was
    // returned by the transaction, so the row is there.
    const u = userById(db, userId)!
    return ok(sessionReply(ctx, u), '绑定成功')
  })

  standInProvider(app, ctx)
}

// ---- the stand-in provider -------------------------------------------------------------------

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Origins the consent page may send the code back to: the service's public address and the app origins setting. */
function allowedOrigins(ctx: ServiceContext): Set<string> {
  // Holds two kinds of entry: web origins and the app's own links. `checkedRedirect` compares each
  // with a differently built key, so entries must be written in exactly that form.
  return new Set([new URL(ctx.publicBase).origin, ...ctx.appOrigins, ...nativeCallbacks()])
}

/** The redirect address when it is an http(s) address on an allowed origin or one of the app's links, else null. */
export function checkedRedirect(raw: unknown, allowed: Set<string>): URL | null {
  // A parameter given twice can arrive as an array, so the type is tested before the length.
  if (typeof raw !== 'string' || raw.length > 500) return null
  let url: URL
  // `new URL` throws on relative or malformed text, which counts as a refused address here.
  try { url = new URL(raw) } catch { return null }
  // Refuses addresses with a user name or password in front of the host, where the visible start
  // can pass for a different host.
  if (url.username || url.password) return null
  // For schemes other than http and https `origin` is the text "null", so it cannot be compared.
  // Scheme, host and path are matched together instead, and the query is left out of the
  // comparison.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return allowed.has(`${url.protocol}//${url.host}${url.pathname}`) ? url : null
  // Web addresses match on scheme, host and port; the path is free. A different port is a
  // different origin and is refused.
  return allowed.has(url.origin) ? url : null
}

/**
 * The state is handed back to the app unchanged, so its alphabet and its length of 8 to 128 are
 * limited. It also narrows the value to a string for the code after it.
 */
const validState = (s: unknown): s is string => typeof s === 'string' && /^[A-Za-z0-9_-]{8,128}$/.test(s)

/**
 * Escapes the title but inserts `body` as it is, so callers must escape any outside text before
 * they pass it in.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#F3F5F7;color:#1F2D3D}
main{max-width:420px;margin:0 auto;padding:28px 20px 40px}
.badge{display:inline-block;font-size:12px;color:#8A94A6;border:1px solid #D5DAE1;border-radius:10px;padding:1px 8px;margin-bottom:10px}
h1{font-size:20px;margin:0 0 18px}
.app{display:flex;align-items:center;gap:12px;background:#fff;border-radius:12px;padding:14px 16px;margin-bottom:18px}
.app svg{flex:none}.app p{margin:0;font-size:14px;line-height:1.5;color:#4A5568}.app b{color:#1F2D3D}
fieldset{border:0;margin:0 0 20px;padding:0}legend{font-size:13px;color:#8A94A6;margin-bottom:8px}
label{display:flex;align-items:center;gap:12px;background:#fff;border-radius:12px;padding:12px 14px;margin-bottom:10px;border:2px solid transparent;cursor:pointer}
label:has(input:checked){border-color:#2FC4A0}
label img{width:44px;height:44px;border-radius:50%}label span{flex:1;font-size:16px}
input[type=radio]{width:20px;height:20px;accent-color:#2FC4A0}
button{display:block;width:100%;height:48px;border:0;border-radius:24px;font-size:17px;cursor:pointer}
.ok{background:#07C160;color:#fff;margin-bottom:12px}.no{background:#E4E7EB;color:#4A5568}
.qq .ok{background:#12B7F5}.apple .ok{background:#111}
.err{background:#fff;border-radius:12px;padding:18px;color:#C0392B}
</style></head><body>${body}</body></html>`
}

const logo = `<svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true"><rect width="44" height="44" rx="11" fill="#2FC4A0"/><path d="M12 31 20 15l5 9 3-5 5 12z" fill="#fff"/><circle cx="30" cy="13" r="3" fill="#fff"/></svg>`

/**
 * Carries the state and redirect through the form as hidden fields, since the server keeps no
 * record of this visit. Both are escaped here and checked again when the form comes back.
 */
function consentPage(ctx: ServiceContext, provider: Provider, state: string, redirect: string): string {
  const name = PROVIDER_NAMES[provider]
  // The first identity is preselected, so the form can be sent without choosing. The value posted
  // is the identity's number, not its open id.
  const people = STAND_IN_IDENTITIES[provider].map((p, i) => `<label><input type="radio" name="identity" value="${p.n}"${i === 0 ? ' checked' : ''}>` +
    `<img src="${esc(publicUrl(ctx, `stand-in/avatar/${provider}/${p.n}.svg`))}" alt="" width="44" height="44"><span>${esc(p.nickname)}</span></label>`).join('')
  return page(`模拟${name}授权`, `<main class="${provider}"><span class="badge">开发环境 · 模拟登录</span><h1>模拟${name}授权</h1>
<div class="app">${logo}<p><b>Brisvo 研学</b> 申请获取你的${name}账号信息（昵称、头像）用于登录</p></div>
<form method="post" action="${esc(`/stand-in/oauth/${provider}`)}">
<input type="hidden" name="state" value="${esc(state)}"><input type="hidden" name="redirect" value="${esc(redirect)}">
<fieldset><legend>选择登录的${name}账号</legend>${people}</fieldset>
<button class="ok" type="submit" name="decision" value="allow">同意授权</button>
<button class="no" type="submit" name="decision" value="deny">拒绝</button>
</form></main>`)
}

/**
 * Answers on the service's own page with status 400 and does not redirect, which matters when the
 * redirect address itself is what failed.
 */
function errorPage(reply: FastifyReply, text: string) {
  return reply.status(400).type('text/html; charset=utf-8').send(page('授权失败', `<main><h1>授权失败</h1><p class="err">${esc(text)}</p></main>`))
}

function standInProvider(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx

  app.get<{ Params: { provider: string }; Querystring: Record<string, string> }>('/stand-in/oauth/:provider', async (req, reply) => {
    const { provider } = req.params
    if (!isProvider(provider)) return errorPage(reply, '不支持的登录方式')
    // From here on the checked `URL` is used and not the raw text, so the address on the form is
    // the one that was approved.
    const redirect = checkedRedirect(req.query.redirect, allowedOrigins(ctx))
    if (!redirect) return errorPage(reply, '回调地址不被允许')
    if (!validState(req.query.state)) return errorPage(reply, '缺少或无效的 state 参数')
    // The page contains this visit's state, so it must not be served again from a cache.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      .send(consentPage(ctx, provider, req.query.state, redirect.href))
  })

  // Fastify's router prefers a fixed path to a parameter, so a post to the token address below
  // does not land here with "token" as the provider.
  app.post<{ Params: { provider: string } }>('/stand-in/oauth/:provider', async (req, reply) => {
    const { provider } = req.params
    // A post without a body becomes an empty object, and the checks below then answer with an
    // error page.
    const form = (req.body ?? {}) as Record<string, unknown>
    if (!isProvider(provider)) return errorPage(reply, '不支持的登录方式')
    // Repeats the checks of the GET route, because hidden fields come back from the browser and
    // may have been changed on the way.
    const redirect = checkedRedirect(form.redirect, allowedOrigins(ctx))
    if (!redirect) return errorPage(reply, '回调地址不被允许')
    if (!validState(form.state)) return errorPage(reply, '缺少或无效的 state 参数')
    const back = new URL(redirect.href)
    // `set` replaces a `state` already in the address and keeps its other parameters.
    back.searchParams.set('state', form.state)
    // Anything but 'allow' counts as a refusal, a missing button value included. The app gets the
    // error together with the state, so it can match the answer to its request.
    if (form.decision !== 'allow') {
      back.searchParams.set('error', 'access_denied')
      // Status 303 makes the browser fetch the address with GET and not repeat the post.
      return reply.redirect(back.href, 303)
    }
    // Form values are text, so the number is compared as a string. The identity is looked up in
    // the fixed list, so the form cannot supply an open id of its own.
    const who = STAND_IN_IDENTITIES[provider].find((p) => String(p.n) === form.identity)
    if (!who) return errorPage(reply, '请选择一个账号')
    // 24 random bytes become 32 base64url characters, which fit the pattern `liveGrant` accepts. A
    // change of length must stay within that pattern's 20 to 100.
    const code = randomBytes(24).toString('base64url')
    const now = Math.floor(ctx.now() / 1000)
    // The avatar is stored as a relative path because `grantAvatar` accepts only that form; a full
    // address would be dropped at binding.
    addGrant(db, code, { provider, open_id: who.open_id, nickname: who.nickname, avatar: `stand-in/avatar/${provider}/${who.n}.svg`, created_at: now, expires_at: now + GRANT_TTL_SECONDS })
    back.searchParams.set('code', code)
    return reply.header('cache-control', 'no-store').redirect(back.href, 303)
  })

  // The profile behind a code. Reading it does not spend the code: it is spent by the sign-in or
  // binding it is sent with.
  app.post('/stand-in/oauth/token', async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, unknown>
    // A code that is missing or not text is handled like a dead one, so every failure gives the
    // same `invalid_grant` reply.
    const g = typeof form.code === 'string' ? liveGrant(db, form.code, Math.floor(ctx.now() / 1000)) : null
    if (!g) return reply.status(400).send({ error: 'invalid_grant' })
    return { provider: g.provider, open_id: g.open_id, nickname: g.nickname, avatar: publicUrl(ctx, g.avatar) }
  })

  app.get<{ Params: { provider: string; file: string } }>('/stand-in/avatar/:provider/:file', async (req, reply) => {
    const { provider, file } = req.params
    // Takes one digit only: "2.svg" gives "2", while "12.svg" gives undefined, matches no identity
    // and ends in the 404 below.
    const n = /^(\d)\.svg$/.exec(file)?.[1]
    const who = isProvider(provider) ? STAND_IN_IDENTITIES[provider].find((p) => String(p.n) === n) : undefined
    if (!who) return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在')
    // The picture is drawn from the fixed nickname, so a browser may keep it for a day (86400
    // seconds).
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(who.nickname))
  })
}
