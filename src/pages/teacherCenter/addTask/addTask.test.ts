/*
 * Drives the publishing screen in the shared harness, from filling in the form to the request sent
 * and the move that follows. Most cases go through the in-process service, so wording, validation
 * messages and toasts come from the whole path; the upload case scripts its replies to hold one
 * back. The helpers build on each other: one confirms a single chooser, one fills the whole form
 * with it, and one reads back what was sent to an endpoint. A service made by a test is kept in a
 * shared variable, which the clean-up closes after that test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import { makeTestService, type TestService } from '../../../../service/testing'
import { pathOfKey } from '@/shared/paths'
import { decodeForm } from '@/shared/sign'
import { on, off } from '@/common/events'
import { pngPicker as picker } from '../../../../test/picker'
import { asPhoneIn, FAR_EVENING } from '../../../../test/zone'
import './addTask.vue'
import '../../505/pCenter/pCenter.vue'
import { expectMoveAfter } from '../../../../test/moves'

const PATH = 'pages/teacherCenter/addTask/addTask'

/**
 * Set by the tests that make their own service; it stays null in the others, and the clean-up then
 * has nothing to close.
 */
let own: TestService | null = null
// Choosers are drawn in the document body, outside the mounted screen, so they are removed by
// hand. One left over would come first in the next test's body-wide search for a confirm button,
// and that test would tap the wrong chooser.
afterEach(async () => { await own?.close(); own = null; document.body.querySelectorAll('.van-popup, .van-overlay').forEach((e) => e.remove()) })

/**
 * Filters and decodes at the moment of the call, so a result taken before a later tap does not
 * grow; call it again to see newer requests.
 */
const sentTo = (h: Harness, key: string) => h.transport.sent.filter((r) => r.url.includes(pathOfKey(key))).map((r) => sentFields(r.body))

/** opens a chooser and confirms what its wheel shows first (today for dates) */
async function confirmChooser(h: Harness, selector: string) {
  // The chooser's popup appears after this tap has been handled, hence the flush before its button
  // is looked up.
  await h.screen().find(selector).trigger('click')
  await flushPromises()
  // Searches the whole body because the popup is not inside the screen's element, and takes the
  // first match. With no chooser open this throws, which fails the test at the right place.
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await h.flush()
}

/**
 * Expects a freshly opened form and leaves the photo to the caller. Choosers are confirmed without
 * turning a wheel, so their values depend on the service's lists and the current day.
 */
async function fillAll(h: Harness) {
  await confirmChooser(h, '.add-task__row:first-child')
  await h.screen().find('input[name="name"]').setValue('冬季观鸟')
  await h.screen().find('textarea[name="content"]').setValue('带上望远镜观察湿地鸟类。')
  // Each wheel is confirmed as it opens, so all four dates are the same day, which the service
  // accepts as both the start and the end of a period.
  for (const f of ['apply_sdate', 'apply_edate', 'sdate', 'edate']) await confirmChooser(h, `input[name="${f}"]`)
  await confirmChooser(h, '.add-task__group:last-of-type .add-task__row')
  await h.screen().find('textarea[name="address"]').setValue('湿地公园东门')
}

describe('publishing', () => {
  // Two account kinds share one screen: the login decides the title, the hints, the endpoint and
  // the success message, and the steps below are otherwise the same.
  it.each([
    ['13800000002', '发布学习任务', '请输入任务标题', '学习任务时间', '学习任务地址', 'user_activity_add', '学习任务发布成功'],
    ['13800000003', '发布活动', '请输入活动标题', '活动时间', '活动地址', 'user_activity_activityadd', '活动发布成功'],
  ])('account %s: titled %s, its wording, and a publication with a photo through its endpoint', async (mobile, title, titleHint, period, place, key, message) => {
    own = await makeTestService()
    const h = await openScreen(PATH, {}, { login: mobile, service: own, media: picker(1), under: 'pages/505/pCenter/pCenter' })
    await h.flush()
    expect(h.wrapper.find(`section[data-page="${PATH}"] header`).text()).toBe(title)
    const s = h.screen()
    expect(s.find('input[name="name"]').attributes('placeholder')).toBe(titleHint)
    expect(s.text()).toContain(period)
    expect(s.text()).toContain(place)
    expect(s.find('.add-task__limit').text()).toBe('最多上传9张')
    expect(s.find('textarea[name="content"]').attributes('maxlength')).toBe('1000')
    // Exactly two hints are expected, each with some text inside full-width brackets; an empty
    // pair of brackets would not match.
    expect(s.findAll('.add-task__hint').map((e) => e.text())).toEqual([expect.stringMatching(/^（.+）$/), expect.stringMatching(/^（.+）$/)])

    await s.find('.ty-image-upload__add').trigger('click')
    await h.flush()
    await fillAll(h)
    // Only the two timeout functions are replaced, so promises still settle on their own. It
    // happens after the form is filled and before the tap, so the delayed move is scheduled on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await h.screen().find('.form-bar__submit').trigger('click')
      // A second tap before the first has been answered must add no request; the length check
      // below fails if both get through.
      await h.screen().find('.form-bar__submit').trigger('click')
      await h.flush()
      const sent = sentTo(h, key)
      expect(sent).toHaveLength(1)
      // Form fields travel as text, so the chosen ids are matched as strings of digits, not as
      // numbers.
      expect(sent[0]).toMatchObject({ name: '冬季观鸟', cate_id: expect.stringMatching(/^\d+$/), region_id: expect.stringMatching(/^\d+$/), address: '湿地公园东门' })
      expect(sent[0].pics).toHaveLength(1)
      expect(sent[0].apply_sdate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(h.toasts).toContain(message)
      // The screen stays for 1000 ms after the success message, then gives way to the personal
      // center placed under it at opening.
      await expectMoveAfter(h, 1000, PATH, 'pages/505/pCenter/pCenter')
    } finally {
      // Restores the clock even when an expectation above throws; otherwise later tests would wait
      // on timeouts that never fire.
      vi.useRealTimers()
    }
  })

  it('on a phone in Los Angeles, whose day is still yesterday in Shanghai, publishes with the pickers\' first days', async () => {
    // The service and the phone are given the same instant, so any difference in the day can come
    // from the time zone alone.
    own = await makeTestService({ now: FAR_EVENING })
    await asPhoneIn('America/Los_Angeles', FAR_EVENING, async () => {
      const h = await openScreen(PATH, {}, { login: '13800000002', service: own!, media: picker(1) })
      await h.screen().find('.ty-image-upload__add').trigger('click')
      await h.flush()
      await fillAll(h)
      await h.screen().find('.form-bar__submit').trigger('click')
      await h.flush()
      expect(sentTo(h, 'user_activity_add')[0]).toMatchObject({ apply_sdate: '2026-12-26', apply_edate: '2026-12-26', sdate: '2026-12-26', edate: '2026-12-26' })
      expect(h.toasts).toContain('学习任务发布成功')
    })
  })

  it('sends an empty form as empty fields and shows the service\'s answer; the form stays for another try', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000002' })
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    // Nothing is filled in, so the unset choices must go out as empty strings. For the pictures
    // the check asks just that the field is present.
    expect(sentTo(h, 'user_activity_add')[0]).toMatchObject({ cate_id: '', name: '', apply_sdate: '', edate: '', region_id: '', address: '', pics: expect.anything() })
    expect(h.toasts.at(-1)).toBe('请选择分类')
    await h.screen().find('input[name="name"]').setValue('标题')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    // The count of two shows that a refused attempt releases the guard against double taps.
    expect(sentTo(h, 'user_activity_add')).toHaveLength(2)
  })

  it('refuses to send while a picture is uploading, and a deleted picture leaves the list sent', async () => {
    // Starts as a do-nothing function and is replaced once the upload request arrives, so it has
    // to be called after the picture was added.
    let finish: () => void = () => {}
    const transport = scriptedTransport((req) => {
      if (req.kind === 'upload') return new Promise((r) => { finish = () => r(reply({ code: 1000, message: 'ok', data: { path: 'uploads/a.png', url: 'http://x/uploads/a.png' } })) })
      // One reply serves both the page data and the publication. Its picmax of 3 becomes the limit
      // text 最多上传3张 checked below, and its empty descriptions leave no hints.
      return reply({ code: 1000, message: 'ok', data: { cates: [], regions: [], info: { picmax: 3, content: '', contentmax: 0, apply_sdate_desc: '', sdate_desc: '' } } })
    })
    const h = await openScreen(PATH, {}, { transport, media: picker(1) })
    // hints the service leaves empty show no brackets
    expect(h.screen().findAll('.add-task__hint')).toHaveLength(0)
    expect(h.screen().find('.add-task__limit').text()).toBe('最多上传3张')
    await h.screen().find('.ty-image-upload__add').trigger('click')
    await h.flush()
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('图片上传中')
    // The toast alone would not prove the refusal, so the publication endpoint must have received
    // nothing as well.
    expect(h.transport.sent.filter((r) => r.url.includes(pathOfKey('user_activity_add')))).toHaveLength(0)
    finish()
    await h.flush()
    // The upload has finished by now, so this removes a picture that already has a path; the next
    // submit must send an empty list instead of that path.
    await h.screen().find('.ty-image-upload__delete').trigger('click')
    await h.flush()
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    const sent = h.transport.sent.find((r) => r.url.includes(pathOfKey('user_activity_add')))!
    expect(decodeForm(sent.body)?.pics).toEqual([])
  })

  it('code 10001 on the page data: an alert, then the account is signed out to the personal center and sign-in', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000001', under: 'pages/505/pCenter/pCenter' })
    const seen: unknown[] = []
    const onLogout = (p: unknown) => seen.push(p)
    on('logout', onLogout)
    try {
      expect(h.alerts).toHaveLength(1)
      expect(h.alerts[0]).toMatchObject({ title: '提示', buttonText: '确定', content: '家长账号不能发布活动，请使用教师或基地账号登录' })
      // Signing out waits for this tap on the alert; the checks after it cover the token, the
      // event and the screens left.
      await h.alerts[0].tap()
      await h.flush()
      expect(h.storage.get('token')).toBeFalsy()
      expect(seen).toEqual([{ isLogin: false }])
      // The publishing screen is gone from the stack, so going back from sign-in leads to the
      // personal center and not to a form this account cannot use.
      expect(h.navigator.stackPaths()).toEqual(['pages/505/pCenter/pCenter', 'pages/loginPage/login/login'])
    } finally {
      // Removal needs the same function that was registered, which is why the listener has a name;
      // left in place it would keep collecting in later tests.
      off('logout', onLogout)
    }
  })
})
