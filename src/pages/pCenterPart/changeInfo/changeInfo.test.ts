/*
 * Tests the profile screen: loading and saving nickname and gender, and replacing the head picture
 * in a chain of pick, upload and save. Every test gets its own service, and the screen opened by
 * the shared helper, the transport and the database checks all work on it. That helper puts the
 * screen over a start screen and waits for the profile, so closing can be seen in the navigation
 * stack. A test can supply its own image picker and can answer single requests itself, which makes
 * one step of the chain fail while the others still reach the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, serviceTransport, type SentRequest } from '../../../../test/service-transport'
import { makeTestService, type TestService } from '../../../../service/testing'
import type { HttpResult, HttpTransport, Media, UploadFile } from '@/runtime/types'
import { StartScreen, START, until } from '../../../../test/account-fixtures'
import './changeInfo.vue'
import '../../loginPage/login/login.vue'

const PATH = 'pages/pCenterPart/changeInfo/changeInfo'
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc000000301010018dd8db40000000049454e44ae426082', 'hex'))

let svc: TestService
// A new service for each test keeps a changed nickname, gender or picture from reaching the next
// one.
beforeEach(async () => { svc = await makeTestService() })
afterEach(async () => { vi.useRealTimers(); await svc.close() })

/**
 * Builds a picker that resolves with one image without user input. The size is read from the Blob
 * itself, so the file's details agree with its content.
 */
const picked = (): Media & { asked: number } => {
  const m = {
    asked: 0,
    async pickImages() {
      m.asked++
      const blob = new Blob([PNG], { type: 'image/png' })
      return [{ path: 'local://pick/1.png', name: '1.png', type: 'image/png', blob, size: blob.size } satisfies UploadFile]
    },
  }
  return m
}

/** The service, except for requests `override` answers itself. */
function overridden(override: (r: SentRequest) => HttpResult | null): HttpTransport & { sent: SentRequest[] } {
  const inner = serviceTransport(svc)
  const sent: SentRequest[] = []
  return {
    sent,
    async postForm(url, body, ms) {
      const r: SentRequest = { url, body, kind: 'form' }
      // The request is recorded before the override is asked, so requests answered by the test are
      // listed too. A null from the override passes the request on to the service.
      sent.push(r)
      return override(r) ?? inner.postForm(url, body, ms)
    },
    async upload(url, file, field, fields, ms) {
      // An upload keeps its values in fields and leaves body empty, so tests find it by its kind
      // rather than by its body.
      const r: SentRequest = { url, body: '', kind: 'upload', file, fields }
      sent.push(r)
      return override(r) ?? inner.upload(url, file, field, fields, ms)
    },
  }
}

async function open(o: { media?: Media; transport?: HttpTransport } = {}) {
  const h = await openScreen(PATH, {}, { service: svc, login: true, under: START, extraScreens: { [START]: StartScreen }, ...o })
  // The nickname in the state stays empty until the profile has come, so this wait works only for
  // a user who has one.
  await until(h, () => st(h).nickname !== '', 'the profile')
  return h
}
/**
 * Reaches into the component's setup state for values that the page does not display, such as
 * avatarBusy.
 */
const st = (h: Harness) => h.screen().vm.$.setupState.state
const avatar = (h: Harness) => h.screen().find('.change-info__avatar img').attributes('src')
const storedAvatar = () => svc.db.prepare("SELECT avatar FROM users WHERE mobile = '13800000001'").pluck().get() as string
/**
 * Keeps the last two segments of each path, giving for example 'user/user-upavatar.html', so the
 * host and leading folders drop out of the comparison.
 */
const paths = (h: Harness) => h.transport.sent.map((r) => new URL(r.url).pathname.split('/').slice(-2).join('/'))

describe('profile', () => {
  it('shows the profile, saves nickname with an untouched gender as empty text, once, and closes', async () => {
    const h = await open()
    expect(h.screen().find<HTMLInputElement>('input[name="nickname"]').element.value).toBe('小雨妈妈')
    expect(avatar(h)).toMatch(/^http:\/\/brisvo\.test\/uploads\/seed\/avatar-13800000001\.svg$/)
    expect(h.screen().find('.gender-choice__btn.is-on').exists()).toBe(false)
    await h.screen().find('input[name="nickname"]').setValue('雨妈')
    // Faked only after the profile has loaded; from here the delay before closing runs when the
    // test advances the clock by 1000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await h.screen().find('.form-bar__submit').trigger('click')
    // This click comes before the first save has been flushed. The list of exactly one save below
    // shows that it was ignored.
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    const saves = h.transport.sent.filter((r) => r.url.includes('user-update'))
    expect(saves.map((r) => sentFields(r.body))).toEqual([expect.objectContaining({ nickname: '雨妈', gender: '' })])
    expect(h.toasts).toEqual(['修改成功'])
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual([START])
    expect(svc.db.prepare("SELECT nickname FROM users WHERE mobile = '13800000001'").pluck().get()).toBe('雨妈')
  })

  it('keeps the screen after a refused save, and saves the chosen gender on the next try', async () => {
    const h = await open()
    await h.screen().find('input[name="nickname"]').setValue('')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual(['请输入昵称'])
    await h.screen().find('input[name="nickname"]').setValue('雨妈')
    // Index 1 is the second gender button, which must be stored as 2.
    await h.screen().findAll('.gender-choice__btn')[1].trigger('click')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe('修改成功')
    expect(svc.db.prepare("SELECT gender FROM users WHERE mobile = '13800000001'").pluck().get()).toBe(2)
  })

  it('uploads and saves a new head picture at once, showing it only then', async () => {
    const h = await open({ media: picked() })
    const before = avatar(h)
    await h.screen().find('.change-info__hint').trigger('click')
    // The shown picture is the signal for the end of the chain: it changes only after the save, so
    // both the upload and the save are already recorded when the wait is over.
    await until(h, () => avatar(h) !== before, 'the new picture')
    expect(paths(h).slice(-2)).toEqual(['v5.0.5/publish.html', 'user/user-upavatar.html'])
    const upload = h.transport.sent.find((r) => r.kind === 'upload')!
    expect(upload.fields).toMatchObject({ type: 'avatar' })
    expect(upload.fields).not.toHaveProperty('sign')
    // The table holds a path without a host, so the host is put in front to match what the page
    // shows.
    expect(avatar(h)).toBe('http://brisvo.test/' + storedAvatar())
    expect(h.toasts).toEqual(['头像修改成功'])
  })

  it.each([
    ['the upload answers 500', (r: SentRequest) => (r.kind === 'upload' ? { status: 500, body: '' } : null), ['上传失败'], false],
    ['the upload is refused', (r: SentRequest) => (r.kind === 'upload' ? reply({ code: 4000, message: '只能上传图片' }) : null), ['只能上传图片'], false],
    ['saving the picture fails', (r: SentRequest) => (r.url.includes('upavatar') ? reply({ code: 1001, message: '请先上传头像图片' }) : null), ['请先上传头像图片'], true],
  ])('keeps the old head picture when %s', async (_n, override, toasts, upavatarSent) => {
    // The last column tells whether the save request may go out. Both upload failures must stop
    // the chain before it, while in the third case the upload succeeds and the save itself is
    // refused.
    const h = await open({ media: picked(), transport: overridden(override) })
    const before = avatar(h)
    const stored = storedAvatar()
    await h.screen().find('.change-info__avatar').trigger('click')
    await until(h, () => h.toasts.length > 0, 'a toast')
    // One more flush after the toast lets the rest of the chain finish, including the release of
    // avatarBusy checked below.
    await h.flush()
    expect(h.toasts).toEqual(toasts)
    expect(avatar(h)).toBe(before)
    // The stored value is compared as well, because the page alone would not reveal a picture that
    // was saved but not shown.
    expect(storedAvatar()).toBe(stored)
    expect(h.transport.sent.some((r) => r.url.includes('upavatar'))).toBe(upavatarSent)
    expect(st(h).avatarBusy).toBe(false)
  })

  it('signs out and opens sign-in when the upload answers 10000', async () => {
    // Only the upload is answered with 10000. The profile still loads from the service, so the
    // user is signed in until that moment.
    const h = await open({ media: picked(), transport: overridden((r) => (r.kind === 'upload' ? reply({ code: 10000, message: '请先登录' }) : null)) })
    await h.screen().find('.change-info__avatar').trigger('click')
    await until(h, () => h.navigator.stackPaths().includes('pages/loginPage/login/login'), 'the sign-in screen')
    expect(h.storage.get('token')).toBeUndefined()
  })

  it('changes nothing when the picker is cancelled, and takes one pick at a time', async () => {
    // The pending pick puts its resolver here, so the picker stays open across both clicks and the
    // second one must not ask again.
    let finish: (f: UploadFile[]) => void = () => {}
    let picks = 0
    const media: Media = { pickImages: () => { picks++; return new Promise((r) => { finish = r }) } }
    const h = await open({ media })
    await h.screen().find('.change-info__avatar').trigger('click')
    await h.screen().find('.change-info__hint').trigger('click')
    expect(picks).toBe(1)
    // An empty list is how this picker reports a cancel. No upload or save may follow, and the
    // screen must be ready for another pick.
    finish([])
    await h.flush()
    expect(h.transport.sent.filter((r) => r.kind === 'upload' || r.url.includes('upavatar'))).toEqual([])
    expect(st(h).avatarBusy).toBe(false)
  })

  it('shows the stored head picture when the service sends no profile', async () => {
    const transport = scriptedTransport(() => reply({ code: 1000, message: '', data: {} }))
    // The reply succeeds but carries no profile, so the picture can only come from the stored
    // user. The screen is opened directly because the shared helper would wait for a nickname that
    // never arrives.
    const h = await openScreen(PATH, {}, { transport, storage: { user: JSON.stringify({ id: 1, avatar: 'http://brisvo.test/a.png' }), token: 'x' } })
    await h.flush()
    expect(avatar(h)).toBe('http://brisvo.test/a.png')
  })
})
