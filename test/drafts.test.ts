// Drafts across the sending forms: what a user typed comes back when the form is opened again
// (the same account and record), and leaves with a successful send or the account's sign-out.
import { describe, expect, it } from 'vitest'
import { openScreen, testService, type Harness } from './harness'
import { noReply, serviceTransport } from './service-transport'
import { DOMWrapper } from '@vue/test-utils'
import type { HttpTransport, Media, UploadFile } from '../src/runtime/types'
import { RESTORED_TEXT } from '../src/composables/useDraft'
import { createMemoryDrafts } from '../src/runtime/web/drafts'
import '../src/pages/503/user/cancel.vue'
import '../src/pages/jidiPart/addZuji/addZuji.vue'
import '../src/pages/pCenterPart/wrightXD/wrightXD.vue'
import '../src/pages/503/task/add.vue'
import '../src/pages/pCenterPart/jidiPingjia/jidiPingjia.vue'
import '../src/pages/eventPart/insertBMinfo/insertBMinfo.vue'
import '../src/pages/pCenterPart/advicePage/advicePage.vue'
import '../src/pages/teacherCenter/addTask/addTask.vue'
import '../src/pages/pCenterPart/changeInfo/changeInfo.vue'
import '../src/pages/pCenterPart/changeMsg/changeMsg.vue'
import '../src/pages/pCenterPart/settingPage/settingPage.vue'
import '../src/pages/teacherCenter/pyEventList/pyEventList.vue'
import '../src/pages/jidiPart/zujiDetail/zujiDetail.vue'

/**
 * atob yields one character per byte, so charCodeAt(0) recovers the raw bytes that the Blob needs.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4z8DwHwAFAAH/pc9rVAAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
const REFLECTION = 'pages/pCenterPart/wrightXD/wrightXD'

/**
 * Each call hands back n images whatever the screen asked for, with distinct paths and names
 * (0.png, 1.png and so on). The blobs hold real bytes because the photos are later sent to the
 * service as uploads.
 */
function picker(n: number): Media {
  return {
    async pickImages() {
      return Array.from({ length: n }, (_, i) => {
        const blob = new Blob([PNG], { type: 'image/png' })
        return { path: `local://pick/${i}.png`, name: `${i}.png`, type: 'image/png', blob, size: blob.size } satisfies UploadFile
      })
    },
  }
}

/**
 * Reads the live value of the control, not its attribute, so it shows what a user would see in the
 * field.
 */
const valueOf = (h: Harness, selector: string) => (h.screen().find(selector).element as HTMLInputElement).value

/** the same form opened again later: same device (session and drafts), same service */
async function reopen(h: Harness, path: string, query: Record<string, string | number>, transport?: HttpTransport) {
  // The old screen is unmounted before the new one opens, so the two never share the page. No
  // login is passed: the session has to come from the carried-over storage, and the draft from the
  // carried-over store. Without a transport argument openScreen falls back to its own.
  h.unmount()
  const again = await openScreen(path, query, { service: h.service, storage: h.storage, drafts: h.drafts, ...(transport ? { transport } : {}) })
  await again.flush()
  return again
}

describe('drafts of the sending forms', () => {
  it('bring back what was typed, with the toast and a way to start over', async () => {
    const svc = await testService()
    // pluck makes get return the first column instead of a row object, so the queries yield plain
    // ids. Looking them up avoids fixing the demo data's ids in the test.
    const one = (sql: string) => svc.db.prepare(sql).pluck().get() as number
    const child = one(`SELECT id FROM students WHERE real_name = '林小雨'`)
    // A case without login uses the default account (login: true below). Each query names a record
    // that the form can open, and typed must differ from what the form shows at first, or the
    // restored value would prove nothing.
    const cases: { name: string; path: string; query: Record<string, string | number>; login?: string; input: string; typed: string }[] = [
      { name: 'footprint', path: 'pages/jidiPart/addZuji/addZuji', query: { id: one('SELECT id FROM bases ORDER BY id LIMIT 1') }, input: '[name="description"]', typed: '山里的清晨' },
      { name: 'reflection', path: REFLECTION, query: { id: one('SELECT id FROM activities ORDER BY id LIMIT 1') }, input: '[name="content"]', typed: '很有收获' },
      { name: 'check-in entry', path: 'pages/503/task/add', query: { task_id: one('SELECT id FROM tasks ORDER BY id LIMIT 1') }, input: '[name="content"]', typed: '今天读了二十页' },
      { name: 'base rating', path: 'pages/pCenterPart/jidiPingjia/jidiPingjia', query: { id: one('SELECT base_id FROM punches ORDER BY id LIMIT 1'), punch_id: one('SELECT id FROM punches ORDER BY id LIMIT 1') }, input: '[name="content"]', typed: '讲解很细致' },
      { name: 'registration remark', path: 'pages/eventPart/insertBMinfo/insertBMinfo', query: { id: one('SELECT id FROM activities ORDER BY id LIMIT 1') }, input: '[name="remark"]', typed: '孩子对花生过敏' },
      { name: 'feedback', path: 'pages/pCenterPart/advicePage/advicePage', query: {}, input: '[name="content"]', typed: '希望能离线查看' },
      { name: 'learning task', path: 'pages/teacherCenter/addTask/addTask', query: {}, login: '13800000002', input: '[name="name"]', typed: '春天的植物观察' },
      { name: 'profile', path: 'pages/pCenterPart/changeInfo/changeInfo', query: {}, input: '[name="nickname"]', typed: '小雨的妈妈' },
      { name: 'certification', path: 'pages/pCenterPart/changeMsg/changeMsg', query: { student_id: child }, input: '[name="real_name"]', typed: '林小雨儿' },
    ]
    for (const c of cases) {
      // No service is passed here, so the ids read from svc above must also be valid in the
      // service that openScreen uses by default.
      const h = await openScreen(c.path, c.query, { login: c.login ?? true })
      await h.flush()
      // A form may open with values already filled in, so the starting value is kept and compared
      // after discarding, rather than assuming an empty field.
      const before = valueOf(h, c.input)
      await h.screen().find(c.input).setValue(c.typed)
      await h.flush()
      // Typing into a form opened for the first time must not announce a restored draft; the toast
      // belongs to a reopening.
      expect(h.toasts, c.name).not.toContain(RESTORED_TEXT)

      const again = await reopen(h, c.path, c.query)
      expect(valueOf(again, c.input), c.name).toBe(c.typed)
      expect(again.toasts, c.name).toContain(RESTORED_TEXT)
      expect(again.screen().find('.draft-notice').text(), c.name).toContain(RESTORED_TEXT)

      // 清空 asks, then the form opens again as the service has it
      await again.screen().find('.draft-notice__discard').trigger('click')
      // The discard waits for an answer, and at(-1) takes the latest question in case the screen
      // asked others before it.
      await again.confirms.at(-1)!.answer(true)
      await again.flush()
      expect(valueOf(again, c.input), c.name).toBe(before)
      expect(again.screen().find('.draft-notice').exists(), c.name).toBe(false)
      // Opening the form once more shows that the stored draft is gone too, and not just the text
      // on the screen.
      expect(valueOf(await reopen(again, c.path, c.query), c.input), c.name).toBe(before)
    }
  })

  it('a reflection with text and photos outlives a failed send and a reopening, and is gone after it was sent', async () => {
    const svc = await testService()
    const farm = svc.db.prepare(`SELECT id FROM activities WHERE name = '校园农场冬种体验'`).pluck().get() as number
    const real = serviceTransport(svc)
    // Just the sending of the reflection gets no reply; other posts and the uploads reach the
    // service, so the screen loads and its photos can be handled as usual. bind keeps upload
    // attached to its transport object when it is called through this one.
    const offline: HttpTransport = { postForm: (url, body, t) => (url.endsWith('activity-experience.html') ? Promise.resolve(noReply()) : real.postForm(url, body, t)), upload: real.upload.bind(real) }
    const h = await openScreen(REFLECTION, { id: farm }, { login: true, transport: offline, media: picker(2) })
    await h.flush()
    await h.screen().find('.ty-image-upload__add').trigger('click')
    await h.flush()
    await h.screen().find('[name="title"]').setValue('冬天种萝卜')
    await h.screen().find('[name="description"]').setValue('我们在农场里种下了萝卜和白菜。')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    // The failed send must leave both photos in the form, otherwise the reopening below would have
    // nothing to bring back.
    expect(h.screen().findAll('.ty-image-upload__thumb')).toHaveLength(2)

    // The working transport replaces the offline one, so the restored form can be sent as it
    // stands, without typing or picking anything again.
    const again = await reopen(h, REFLECTION, { id: farm }, real)
    expect(again.toasts).toContain(RESTORED_TEXT)
    expect([valueOf(again, '[name="title"]'), valueOf(again, '[name="description"]')]).toEqual(['冬天种萝卜', '我们在农场里种下了萝卜和白菜。'])
    expect(again.screen().findAll('.ty-image-upload__thumb')).toHaveLength(2)
    await again.screen().find('.form-bar__submit').trigger('click')
    await again.flush()
    // The row is looked up by activity and by the mobile of the account that login: true signs in,
    // which ties it to this sender.
    const row = svc.db.prepare('SELECT id, title FROM experiences WHERE activity_id = ? AND user_id = (SELECT id FROM users WHERE mobile = ?)').get(farm, '13800000001') as { id: number; title: string }
    expect(row.title).toBe('冬天种萝卜')
    // Exactly two pictures show that the restored photos went along with the text, with none lost
    // or doubled by the earlier failed attempt.
    expect(svc.db.prepare('SELECT COUNT(*) FROM experience_pics WHERE experience_id = ?').pluck().get(row.id)).toBe(2)

    // After a successful send the same form has to open blank, with no restored toast, text or
    // thumbnails.
    const after = await reopen(again, REFLECTION, { id: farm }, real)
    expect(after.toasts).not.toContain(RESTORED_TEXT)
    expect(valueOf(after, '[name="title"]')).toBe('')
    expect(after.screen().findAll('.ty-image-upload__thumb')).toHaveLength(0)
  })

  it('the comment panels keep what was chosen and typed per record, closed or reopened', async () => {
    const REVIEWS = 'pages/teacherCenter/pyEventList/pyEventList'
    const h = await openScreen(REVIEWS, {}, { login: '13800000002' })
    await h.flush()
    // These helpers are functions so that each call queries the page again; wrappers kept from
    // before a redraw could point at old elements.
    const buttons = () => h.screen().findAll('.xinde-write__btn').filter((b) => b.text() === '写评语')
    // The panel is looked up in the whole document rather than through the screen's wrapper, so
    // the plain element is wrapped to gain find and trigger.
    const dialog = () => new DOMWrapper(document.querySelector('.py-dialog')!)
    const chosen = () => dialog().findAll('.py-dialog__grade').filter((c) => c.classes('is-chosen')).map((c) => c.text())
    const typed = () => (dialog().find('textarea').element as HTMLTextAreaElement).value
    // The test needs two records to comment on, one to write for and one to show that nothing
    // leaks across.
    expect(buttons().length).toBeGreaterThan(1)
    await buttons()[0].trigger('click')
    await h.flush()
    // Index 2 is the third grade, the one whose text is expected as 中 when the panel opens again.
    await dialog().findAll('.py-dialog__grade')[2].trigger('click')
    await dialog().find('textarea').setValue('观察得很仔细')
    // A click on the panel's outer element closes it without sending, so what was chosen and typed
    // exists just as a draft.
    await dialog().trigger('click')
    await h.flush()
    await buttons()[1].trigger('click')
    await h.flush()
    // The second record's panel starts with no grade and no text, which shows that drafts are kept
    // apart by record.
    expect([chosen(), typed()]).toEqual([[], ''])
    await dialog().trigger('click')
    await buttons()[0].trigger('click')
    await h.flush()
    expect([chosen(), typed()]).toEqual([['中'], '观察得很仔细'])
    expect(h.toasts).toContain(RESTORED_TEXT)

    const FOOTPRINT = 'pages/jidiPart/zujiDetail/zujiDetail'
    // Takes the lowest id among the rows with isvalid = 1; the id is used for both openings, since
    // the comment draft belongs to one footprint.
    const id = h.service.db.prepare('SELECT id FROM mitos WHERE isvalid = 1 ORDER BY id LIMIT 1').pluck().get() as number
    const box = () => new DOMWrapper(document.querySelector('.ty-comment')!)
    const f = await openScreen(FOOTPRINT, { id }, { login: true, service: h.service })
    await f.flush()
    await f.layer().find('.zuji-detail__write').trigger('click')
    await f.flush()
    await box().find('textarea').setValue('想去看看')
    await f.flush()
    // Here the whole screen is torn down and opened again, while the review panel above was closed
    // and reopened within one screen.
    const again = await reopen(f, FOOTPRINT, { id })
    await again.layer().find('.zuji-detail__write').trigger('click')
    await again.flush()
    expect((box().find('textarea').element as HTMLTextAreaElement).value).toBe('想去看看')
  })

  it('signing out or cancelling the account removes that account’s drafts, and only those', async () => {
    const FEEDBACK = 'pages/pCenterPart/advicePage/advicePage'
    const svc = await testService()
    // One store is passed to every screen in this test, as on a device that several accounts use
    // in turn. That is what lets the test see whether one account's removal touches another's
    // draft.
    const drafts = createMemoryDrafts()
    const idOf = (mobile: string) => String(svc.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile))
    // Returns the harness still mounted, so the caller can go on to sign out from the same session
    // or unmount it.
    const write = async (mobile: string, text: string) => {
      const h = await openScreen(FEEDBACK, {}, { login: mobile, service: svc, drafts })
      await h.screen().find('[name="content"]').setValue(text)
      await h.flush()
      return h
    }
    // Looks into the store directly, under the user's id followed by /feedback. The id is part of
    // the key, so the same form holds a separate draft for each account.
    const kept = async (mobile: string) => (await drafts.get(`${idOf(mobile)}/feedback`)) !== undefined
    const ways = [
      { way: 'sign out', mobile: '13700000201', path: '/pages/pCenterPart/settingPage/settingPage', button: '.setting-page__logout' },
      { way: 'cancel the account', mobile: '13700000202', path: '/pages/503/user/cancel', button: '.cancel-page__button' },
    ]
    // This draft is written first and must survive both removals below; it is checked after the
    // loop.
    const bystander = await write('13700000203', '别人的意见')
    bystander.unmount()
    for (const w of ways) {
      const h = await write(w.mobile, '走之前写的')
      // Confirming that the draft exists first gives the later false its meaning; a draft that was
      // never saved would pass that check as well.
      expect(await kept(w.mobile), w.way).toBe(true)
      await h.navigator.navigateTo(w.path)
      await h.flush()
      await h.screen().find(w.button).trigger('click')
      await h.confirms.at(-1)!.answer(true)
      await h.flush()
      // The missing token shows that the session really ended, so the removed draft is tied to a
      // completed sign-out or cancellation.
      expect(h.storage.get('token'), w.way).toBeUndefined()
      expect(await kept(w.mobile), w.way).toBe(false)
      h.unmount()
    }
    expect(await kept('13700000203')).toBe(true)

    // signed in again, the form starts empty
    const again = await openScreen(FEEDBACK, {}, { login: '13700000201', service: svc, drafts })
    await again.flush()
    // The service and store are the same as before, so an empty field here means that signing out
    // cleared the draft, not that a new store was used.
    expect(valueOf(again, '[name="content"]')).toBe('')
    expect(again.toasts).not.toContain(RESTORED_TEXT)
  })
})
