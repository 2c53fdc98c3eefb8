// The signed-in user's profile (head picture, nickname, gender) and password change.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import { fail, ok } from '../core/envelope.ts'
import { hashPassword } from '../core/passwords.ts'
import { genderOf, publicUrl, setAvatar, setPasswordHash, updateProfile } from '../core/users.ts'
import { revokeOtherSessions } from '../core/sessions.ts'
import { ownAvatarUpload } from '../core/uploads.ts'
import type { ServiceContext } from '../core/context.ts'
import { checkPassword, passwordAttempt } from './account.ts'

export const NICKNAME_MAX = 16

export default function profile(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_user_info', { auth: 'user' }, ({ user }) => {
    const gender = genderOf(db, user.id)
    return { user_info: { avatar: publicUrl(ctx, user.avatar), nickname: user.nickname, gender: gender === 1 || gender === 2 ? gender : '' } }
  })

  endpoint('user_user_update', {
    auth: 'user',
    // the length is checked below on the trimmed name, so the refusal reads the same either way
    fields: { nickname: f.opt(f.text('昵称', { max: 200 })), gender: f.opt(f.text('性别', { max: 10 })) },
  }, ({ fields, user }) => {
    const nickname = (fields.nickname ?? '').trim()
    if (!nickname) fail('请输入昵称')
    if ([...nickname].length > NICKNAME_MAX) fail(`昵称最多${NICKNAME_MAX}个字`)
    // a profile that never had a gender may be saved without choosing one; a sent value must be 1 or 2
    const g = (fields.gender ?? '').trim()
    if (g !== '' && g !== '1' && g !== '2') fail('请选择正确的性别')
    updateProfile(db, user.id, nickname, g ? Number(g) : undefined)
    return ok({}, '修改成功')
  })

  endpoint('user_user_upavatar', { auth: 'user', fields: { avatar: f.text('头像', { max: 300 }) } }, ({ fields, user }) => {
    const path = fields.avatar.trim()
    // only a head picture this account uploaded itself
    if (!ownAvatarUpload(db, user.id, path)) fail('请先上传头像图片')
    setAvatar(db, user.id, path)
    return ok({ avatar: publicUrl(ctx, path) }, '头像修改成功')
  })

  endpoint('user_user_password', {
    auth: 'user',
    fields: { old_password: f.opt(f.secret('原密码', { max: 64 })), new_password: f.opt(f.secret('新密码', { max: 64 })), re_password: f.opt(f.secret('确认密码', { max: 64 })) },
  }, async ({ fields, user, token }) => {
    const old = fields.old_password ?? ''
    const next = fields.new_password ?? ''
    const again = fields.re_password ?? ''
    if (!user.password_hash) fail('该账号尚未设置登录密码，请通过忘记密码设置')
    if (!old) fail('请输入原密码')
    if (!next) fail('请输入新密码')
    checkPassword(next)
    if (next !== again) fail('两次输入的密码不一致')
    // the old password is guessed under the sign-in's lock
    if (!(await passwordAttempt(ctx, user, old))) fail('原密码错误')
    if (old === next) fail('新密码不能与原密码相同')
    const hash = await hashPassword(next)
    db.transaction(() => {
      setPasswordHash(db, user.id, hash)
      // this device stays signed in; every other session of the account ends
      revokeOtherSessions(db, user.id, token)
    })()
    return ok({}, '密码修改成功')
  })
}
