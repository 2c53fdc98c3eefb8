// The signed-in user's provider accounts (WeChat, QQ, Apple) and account cancellation.
import { rmSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import { eraseAccount } from '../core/erase.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import type { UserRow } from '../core/sessions.ts'
import { OPEN_TYPES, PROVIDER_NAMES, spendGrant, verifyCredential, type Provider } from './provider.ts'
import { addBinding, boundTypes, hasBinding, isBound, otherBindings, removeBinding } from '../core/providerAccounts.ts'

/** The order the providers are listed in, with their type numbers. */
const PROVIDERS: Array<[Provider, number]> = [['weixin', 4], ['qq', 5], ['apple', 6]]

export const CANCEL_TITLE = '注销账号须知'
/**
 * A test compares this text word for word, so the two have to change together.
 */
export const CANCEL_DESC = '注销后，你的手机号、昵称、头像和孩子的学生信息将被清除，你发布的足迹、评论、评价和打卡记录将不再显示，已绑定的第三方账号将解除绑定。账号注销后无法恢复，该手机号可重新注册新账号。'

/** Cancellation is offered to parent accounts. */
export const cancellationOffered = (u: UserRow | null) => !!u && u.user_type === 1

/** The binding entries the screen shows. Apple can only be bound or unbound on an iOS device. */
function bindList(db: DB, u: UserRow, platform: string) {
  const bound = boundTypes(db, u.id)
  // the last way to sign in stays while the account has no password
  const lastWay = !u.password_hash && bound.size === 1
  // With no password and only QQ bound, QQ gets status 1 and disabled 1. WeChat stays open,
  // because lastWay touches bound entries only, and binding it lifts the restriction.
  return PROVIDERS.map(([p, n]) => ({
    open_name: PROVIDER_NAMES[p],
    open_type: p,
    status: bound.has(n) ? 1 : 0,
    disabled: (p === 'apple' && platform !== 'ios') || (lastWay && bound.has(n)) ? 1 : 0,
  }))
}

/**
 * The platform is not a declared field, so it is read from the raw body. 'iOS' becomes 'ios'; a
 * missing or non-string value becomes '', which counts as not iOS.
 */
const platformOf = (body: unknown) => {
  const p = (body as Record<string, unknown> | null)?.platform
  return typeof p === 'string' ? p.toLowerCase() : ''
}

/** Removes stored uploads; a path that would leave the uploads folder is skipped. */
function removeFiles(uploadsDir: string, paths: string[]): void {
  const root = resolve(uploadsDir)
  for (const p of paths) {
    // 'uploads/avatar/a.png' becomes avatar/a.png under the root. resolve also folds '..', so the
    // check below sees where the path really ends.
    const full = resolve(join(root, p.replace(/^uploads\//, '')))
    // The separator matters: without it a sibling folder such as uploads-old would pass as being
    // inside uploads.
    if (!full.startsWith(root + sep)) continue
    // With force, a file that is already gone is not an error and the remaining files are still
    // removed.
    rmSync(full, { force: true })
  }
}

export default function security(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx
  const nowSec = () => Math.floor(ctx.now() / 1000)
  // Ends the request for a number OPEN_TYPES lacks, so callers go on with a known provider.
  const typeOf = (n: number) => {
    const p = OPEN_TYPES[n]
    if (!p) fail('不支持的登录方式', CODE.BAD_INPUT)
    return p
  }

  endpoint('user_login_doBindInit', { auth: 'user' }, ({ user, req }) => ({ list: bindList(db, user, platformOf(req.body)) }))

  endpoint('user_login_doBind', {
    auth: 'user',
    fields: {
      open_id: f.text('第三方账号', { max: 64 }),
      open_type: f.int('登录方式'),
      nickname: f.opt(f.text('昵称', { max: 64 })),
      avatar: f.opt(f.text('头像', { max: 500 })),
      credential: f.opt(f.text('授权凭证', { max: 200 })),
    },
  }, ({ fields, user, req }) => {
    const provider = typeOf(fields.open_type)
    const platform = platformOf(req.body)
    const name = PROVIDER_NAMES[provider]
    if (provider === 'apple' && platform !== 'ios') fail('请在苹果设备上绑定Apple账号')
    const credential = fields.credential ?? ''
    // Comes before the binding checks, so a caller without a valid credential does not learn
    // whether an account is bound. Spending waits for the transaction, and a refusal in between
    // does not use the credential up.
    verifyCredential(db, nowSec(), credential, fields.open_type, fields.open_id)
    if (hasBinding(db, user.id, fields.open_type)) fail(`已绑定${name}账号，请先解绑`)
    if (isBound(db, fields.open_type, fields.open_id)) fail(`该${name}账号已绑定其他账号`)
    // The field accepts 64 characters but at most 32 are stored: a name of 40 is cut, not refused.
    const nickname = (fields.nickname ?? '').trim().slice(0, 32)
    // Anything but a plain http(s) address without spaces, quotes or angle brackets is stored as
    // '', and the binding goes ahead without a picture.
    const avatar = /^https?:\/\/[^\s"'<>]+$/.test(fields.avatar ?? '') ? fields.avatar! : ''
    // Spending and inserting succeed or fail together: if the insert throws, the spend is rolled
    // back and the credential can be used again.
    db.transaction(() => {
      // the credential is spent by this binding, so it cannot bind or sign in a second time
      if (!spendGrant(db, credential, nowSec())) fail('第三方授权已失效，请重新授权')
      addBinding(db, { open_type: fields.open_type, open_id: fields.open_id, user_id: user.id, nickname, avatar, created_at: nowSec() })
    })()
    // Built after the commit, so the list already shows the new binding.
    return ok({ list: bindList(db, user, platform) }, '绑定成功')
  })

  endpoint('user_login_doUnbind', { auth: 'user', fields: { open_type: f.int('登录方式') } }, ({ fields, user, req }) => {
    const provider = typeOf(fields.open_type)
    const platform = platformOf(req.body)
    const name = PROVIDER_NAMES[provider]
    if (provider === 'apple' && platform !== 'ios') fail('请在苹果设备上解绑Apple账号')
    if (!hasBinding(db, user.id, fields.open_type)) fail(`尚未绑定${name}账号`)
    // Counts bindings other than the one to be removed, so 0 means nothing would be left to sign
    // in with.
    const others = otherBindings(db, user.id, fields.open_type)
    if (!user.password_hash && others === 0) fail('这是账号唯一的登录方式，请先设置登录密码再解绑')
    removeBinding(db, user.id, fields.open_type)
    return ok({ list: bindList(db, user, platform) }, '解绑成功')
  })

  endpoint('user_cancelpage', { auth: 'optional' }, ({ user }) => ({
    show: cancellationOffered(user) ? 1 : 0,
    title: CANCEL_TITLE,
    desc: CANCEL_DESC,
  }))

  endpoint('login_canceluser', { auth: 'user' }, ({ user }) => {
    // The page only hides the entry, so the rule has to be enforced again here.
    if (!cancellationOffered(user)) fail('当前账号不支持注销')
    const { files } = eraseAccount(db, user.id, nowSec())
    // Runs after the erase has returned: if that throws, no file has been deleted.
    removeFiles(ctx.uploadsDir, files)
    return ok({}, '注销成功')
  })
}
