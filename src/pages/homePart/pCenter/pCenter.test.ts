/*
 * Opens the older personal center in a test harness as a visitor, a parent, a teacher and a base
 * operator, then ends sessions in several ways. A test opens PATH, reads the card name, the
 * block's cells and the list's rows, then taps and checks the navigator's stack. Signed-in state
 * comes either from a demo login against the test service, or from a stored token together with a
 * scripted transport that answers in the service's place. Flushing after a tap matters, because
 * the dialog, request or screen change it sets off settles asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import { cardName, expectOpensAndBack, gridTexts, rowTexts, signedOutTaps, tapEntry, top, withToken } from '../../../../test/center'
import * as ty from '@/common/ty'
import { emit } from '@/common/events'
import './pCenter.vue'
import '../../loginPage/login/login.vue'

const PATH = 'pages/homePart/pCenter/pCenter'
const LOGIN = 'pages/loginPage/login/login'

const s = (h: Harness) => h.screen()

/**
 * Written out here instead of imported from entries.ts, so a renamed, dropped or reordered row
 * there fails these tests.
 */
const PARENT_LIST = ['我的打卡基地', '我的足迹', '我的报名活动', '我的心得', '我的打卡', '我的星级', '我的收藏', '我的点赞', '系统设置', '帮助中心', '隐私权限和用户协议']
const STAFF_LIST = ['我的打卡基地', '我的收藏', '我的点赞', '系统设置', '帮助中心']

/**
 * Overrides are spread last and win over the defaults: user({ user_type: 2 }) keeps id 9 but
 * becomes a teacher.
 */
const user = (over: Record<string, unknown> = {}) => ({ id: 9, user_type: 1, username: 'u9', nickname: '', realname: '', avatar: '', token: '', ...over })
/**
 * Gives the same signed-in answer to any request, whatever its URL, so a test using it can't tell
 * calls apart by their replies.
 */
const infoReply = (u: Record<string, unknown>) => scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { is_login: 1, u: user(u) } }))

describe('older center, signed out', () => {
  it('shows "您未登录", no block, the parents\' list, and asks nothing of the service', async () => {
    const h = await openScreen(PATH)
    expect(cardName(h)).toBe('您未登录')
    expect(s(h).find('.old-center__pencil').exists()).toBe(false)
    expect(s(h).find('.old-center__certify').exists()).toBe(false)
    expect(s(h).find('.old-center__arrow').exists()).toBe(false)
    expect(gridTexts(h)).toEqual([])
    expect(rowTexts(h)).toEqual(PARENT_LIST)
    expect(h.transport.sent).toEqual([])
  })

  it.each(['我的星级', '我的收藏', '我的足迹', '系统设置'])('%s asks "请登录" first', async (text) => {
    const h = await openScreen(PATH)
    await tapEntry(h, text)
    // Comparing the whole array also proves that one tap raises one dialog, not several.
    expect(h.confirms.map((c) => c.content)).toEqual(['请登录'])
    await h.confirms[0].answer(true)
    expect(h.navigator.stackPaths()).toEqual([PATH, LOGIN])
  })

  signedOutTaps(PATH, [
    ['帮助中心', 'pages/501/help/help'],
    ['隐私权限和用户协议', 'pages/loginPage/service/service'],
  ], ['.center-card__avatar', '.center-card__name-line'])
})

describe('older center, signed in', () => {
  it('gives the demo parent the pencil, certification link and home-page arrow; the name opens the profile and "我的星级" the stars', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000001' })
    expect(cardName(h)).toBe('小雨妈妈')
    expect(s(h).find('.old-center__pencil').exists()).toBe(true)
    expect(rowTexts(h)).toEqual(PARENT_LIST)
    await expectOpensAndBack(h, '.center-card__name-line', 'pages/pCenterPart/changeInfo/changeInfo')
    await expectOpensAndBack(h, '.old-center__certify', 'pages/pCenterPart/changeMsg/changeMsg')
    await s(h).find('.old-center__arrow').trigger('click')
    await h.flush()
    // The stored user_id is turned into a string because the navigator's query holds strings.
    expect(top(h)).toEqual(expect.objectContaining({ path: 'pages/501/friend/home', query: { friend_id: String(h.storage.get('user_id')) } }))
    // The next tap looks for a row of the center, so the friend's home page has to be left first.
    await h.navigator.navigateBack()
    await h.flush()
    await tapEntry(h, '我的星级')
    expect(top(h)?.path).toBe('pages/pCenterPart/mineJifen/mineJifen')
  })

  it('gives a teacher the four working entries, the school line and the staff list', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000002' })
    expect(cardName(h)).toBe('陈思远')
    expect(s(h).find('.old-center__school').text()).toBe('青禾实验小学')
    expect(s(h).find('.old-center__certify').exists()).toBe(false)
    expect(s(h).find('.old-center__arrow').exists()).toBe(false)
    // The first cell is the teacher block's own entry; the other three come from the TEACHER_WORK
    // spread behind it, and toEqual checks that order too.
    expect(gridTexts(h)).toEqual(['发布学习任务', '我的学生', '写评语', '集体打卡'])
    expect(rowTexts(h)).toEqual(STAFF_LIST)
    await tapEntry(h, '写评语')
    expect(h.alerts).toEqual([])
    expect(top(h)?.path).toBe('pages/teacherCenter/pyEventList/pyEventList')
  })

  it('gives a base operator the one task entry for bases', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000003' })
    expect(gridTexts(h)).toEqual(['发布活动'])
    expect(rowTexts(h)).toEqual(STAFF_LIST)
    await tapEntry(h, '发布活动')
    expect(top(h)).toEqual(expect.objectContaining({ path: 'pages/teacherCenter/addTask/addTask', query: { type: '3' } }))
  })

  it('shows "-" for a parent without a nickname', async () => {
    // The default user has the username "u9", so "-" also shows that the card does not fall back
    // to the username.
    const h = await openScreen(PATH, {}, { transport: infoReply({}), ...withToken })
    expect(cardName(h)).toBe('-')
  })

  it('a logout event that says the user is still signed in changes nothing', async () => {
    const h = await openScreen(PATH, {}, { transport: infoReply({ user_type: 2 }), ...withToken })
    expect(gridTexts(h)).toEqual(['发布学习任务', '我的学生', '写评语', '集体打卡'])
    // The payload decides, not the event's name: with isLogin true the four teacher cells must
    // survive.
    emit('logout', { isLogin: true })
    await h.flush()
    expect(gridTexts(h)).toHaveLength(4)
  })
})

describe('signing out', () => {
  it('a forced sign-out by any request resets the card before the user comes back to it', async () => {
    // Flipping this flag turns the same stored session from accepted (code 1000) to refused (code
    // 10000) halfway through the test.
    let signedOut = false
    const transport = scriptedTransport(() => signedOut
      ? reply({ code: 10000, message: '请先登录', data: {} })
      : reply({ code: 1000, message: 'ok', data: { is_login: 1, u: user({ user_type: 2, realname: '李老师' }) } }))
    const h = await openScreen(PATH, {}, { transport, ...withToken })
    expect(gridTexts(h)).toHaveLength(4)
    signedOut = true
    // A request the center did not make itself: the reset has to work for a refusal met anywhere
    // in the app.
    await ty.ajax('user_experience_mypoint', {}, () => {})
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual([PATH, LOGIN])
    // the card under the sign-in screen has reset already
    const under = h.wrapper.find(`[data-page="${PATH}"]`)
    // Read through the page wrapper, because the sign-in screen now lies on top of the center.
    expect(under.find('.center-card__name').text()).toBe('您未登录')
    expect(under.findAll('.center-grid__cell')).toHaveLength(0)
    // The count checked after this stays at two: the center's own load and the ty.ajax call above.
    await h.navigator.navigateBack()
    await h.flush()
    // no session left: nothing is asked, and the entries ask for sign-in
    expect(transport.sent).toHaveLength(2)
    await tapEntry(h, '我的收藏')
    expect(h.confirms.map((c) => c.content)).toEqual(['请登录'])
  })

  it('a reply with is_login 0 signs out and opens sign-in once', async () => {
    const transport = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { is_login: 0 } }))
    const h = await openScreen(PATH, {}, { transport, storage: { token: 'old', user_id: 9, user: user() } })
    // Accepts both a removed key and a token set to an empty string.
    expect(h.storage.get('token') ?? '').toBe('')
    expect(h.navigator.stackPaths()).toEqual([PATH, LOGIN])
    await h.navigator.navigateBack()
    await h.flush()
    expect(cardName(h)).toBe('您未登录')
    // Returning to the center sends no second request, so sign-in can't be opened again by another
    // is_login 0.
    expect(transport.sent).toHaveLength(1)
  })
})
