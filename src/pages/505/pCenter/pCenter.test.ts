/*
 * Drives the personal center through its states: signed out, signed in as each user type, with the
 * customer-service row, and after a session has ended in different ways. The demo service supplies
 * ordinary accounts, while scripted transports supply replies chosen field by field. The cases
 * about ended sessions leave the tab and come back, then compare the navigation stack and the
 * number of card requests, which shows that sign-in doesn't open again and again. The last group
 * calls the gate decision directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import { cardName, expectOpensAndBack, gridTexts, rowTexts, signedOutTaps, tapEntry, top, withToken } from '../../../../test/center'
import { pathOfKey } from '@/shared/paths'
import { emit } from '@/common/events'
import { useSessionStore } from '@/store/session'
import { decide } from '@/components/center/center'
import './pCenter.vue'
// loaded ahead, so a sign-in screen opened by one test is drawn before the test ends
import '../../loginPage/login/login.vue'

const PATH = 'pages/505/pCenter/pCenter'
const LOGIN = 'pages/loginPage/login/login'
/**
 * Card requests are recognised by this path, both when they are counted and when a script answers
 * them differently from the rest.
 */
const INFO = pathOfKey('user_login_getUserInfo')

const s = (h: Harness) => h.screen()
const details = (h: Harness) => s(h).findAll('.p-center__detail').map((c) => c.text())
const avatar = (h: Harness) => s(h).find('.center-card__avatar img').attributes('src')
/**
 * In the order sent, so [0] is the request made on opening. Cases about repeated shows compare the
 * length before and after.
 */
const infoRequests = (h: Harness) => h.transport.sent.filter((r) => r.url.includes(INFO))

/**
 * Written out instead of read from GRIDS, so a changed, lost or reordered entry there fails here.
 * The signed-out tab must show this grid too.
 */
const PARENT_GRID = ['我的孩子', '基地打卡', '足迹', '实践活动', '活动心得', '我爱打卡', '我的收藏', '我的点赞']
const COMMON = ['系统设置', '帮助中心', '关于我们', '意见建议', '用户协议', '隐私政策']

// a stand-in reply for the odd cases the demo service never gives
const user = (over: Record<string, unknown> = {}) => ({ id: 9, user_type: 1, username: 'u9', nickname: '阿宁', realname: '李宁', avatar: '', token: '', ...over })
/**
 * The merge is shallow: a given `u` replaces the whole user, which is why callers build it with
 * user(...). A field passed as undefined also overrides its default. Every request gets this
 * reply, not only the card's.
 */
const infoReply = (data: Record<string, unknown>) => scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { is_login: 1, u: user(), kf_url: '', is_open_kf: 0, ...data } }))

describe('personal center, signed out', () => {
  it('shows the default picture, "您未登录" without chip or details, the parents\' grid and the common list, and asks nothing of the service', async () => {
    const h = await openScreen(PATH)
    expect(avatar(h)).toMatch(/\/static\/media\/images\/delPic\/headPic\.svg$/)
    expect(cardName(h)).toBe('您未登录')
    expect(s(h).find('.center-card__role').exists()).toBe(false)
    expect(details(h)).toEqual([])
    expect(gridTexts(h)).toEqual(PARENT_GRID)
    expect(rowTexts(h)).toEqual(COMMON)
    expect(infoRequests(h)).toEqual([])
  })

  it.each(['我的孩子', '足迹', '我的点赞', '系统设置', '关于我们', '意见建议'])('%s asks "请登录" first; "确定" opens sign-in, "取消" stays', async (text) => {
    const h = await openScreen(PATH)
    await tapEntry(h, text)
    expect(h.confirms.map((c) => [c.content, c.title, c.confirmText, c.cancelText])).toEqual([['请登录', '', '确定', '取消']])
    // "取消" must leave the entry usable, so the same entry is tapped again and its second question
    // is confirms[1].
    await h.confirms[0].answer(false)
    expect(h.navigator.stackPaths()).toEqual([PATH])
    await tapEntry(h, text)
    await h.confirms[1].answer(true)
    expect(h.navigator.stackPaths()).toEqual([PATH, LOGIN])
  })

  // Called in the describe body, so the cases are registered by the helper itself. These entries
  // open without a session, unlike those in the table above; the agreement, for example, carries
  // the 'open' gate in its entry.
  signedOutTaps(PATH, [
    ['帮助中心', 'pages/501/help/help'],
    ['用户协议', 'pages/loginPage/service/service2'],
    ['隐私政策', 'pages/loginPage/service/service'],
  ], ['.p-center__edit', '.center-card__avatar', '.center-card__name-line'])
})

describe('personal center, signed in', () => {
  it('shows the demo parent with chip and account line, keeps the session token, and opens the footprints', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000001' })
    // Kept for two comparisons: the card request must send this token, and the reply must not
    // replace it.
    const token = h.storage.get('token')
    expect(cardName(h)).toBe('小雨妈妈')
    expect(s(h).find('.center-card__role').text()).toBe('家长')
    expect(details(h)).toEqual(['账号：13800000001', '当前孩子：林小雨'])
    expect(avatar(h)).toMatch(/^http.*avatar-13800000001\.svg$/)
    expect(s(h).find('.center-card').classes()).not.toContain('is-staff')
    expect(s(h).find('.p-center__arrow').exists()).toBe(true)
    expect(rowTexts(h)).toEqual(COMMON)
    expect(sentFields(infoRequests(h)[0].body)).toEqual(expect.objectContaining({ token }))
    // the reply has an empty token; the stored one stays
    expect(h.storage.get('token')).toBe(token)
    // The stored user is a JSON text, so it is parsed before its nickname is compared.
    expect(JSON.parse(String(h.storage.get('user'))).nickname).toBe('小雨妈妈')

    await tapEntry(h, '足迹')
    expect(top(h)?.path).toBe('pages/pCenterPart/mineZJ/mineZJ')
  })

  it('the edit button opens profile editing, the picture the user\'s own home page', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000001' })
    // Ends back on the tab, which the tap on the picture below needs.
    await expectOpensAndBack(h, '.p-center__edit', 'pages/pCenterPart/changeInfo/changeInfo')
    await s(h).find('.center-card__avatar').trigger('click')
    await h.flush()
    // Turned into text because the query it is compared with holds texts.
    const id = String(h.storage.get('user_id'))
    expect(top(h)).toEqual(expect.objectContaining({ path: 'pages/501/friend/home', query: { friend_id: id } }))
  })

  it('fetches the card again each time the tab is shown', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000001' })
    expect(infoRequests(h)).toHaveLength(1)
    // The help center serves as the way out and back: it opens without any question, and returning
    // from it shows the tab again.
    await tapEntry(h, '帮助中心')
    await h.navigator.navigateBack()
    await h.flush()
    expect(infoRequests(h)).toHaveLength(2)
  })

  it('lays out the teacher\'s grid with real name, school and the other background; a teacher entry opens', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000002' })
    // A teacher is named by the real name, a parent by the nickname.
    expect(cardName(h)).toBe('陈思远')
    expect(s(h).find('.center-card__role').text()).toBe('教师')
    expect(details(h)).toEqual(['账号：13800000002', '青禾实验小学'])
    expect(gridTexts(h)).toEqual(['发布活动', '我的学生', '写评语', '集体打卡', '我的收藏', '我的点赞'])
    expect(s(h).find('.center-card').classes()).toContain('is-staff')
    expect(s(h).find('.p-center__arrow').exists()).toBe(false)
    await tapEntry(h, '我的学生')
    expect(h.alerts).toEqual([])
    expect(top(h)?.path).toBe('pages/teacherCenter/mineStudent/mineStudent')
  })

  it('gives a base operator three entries, the first the task form for bases', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000003' })
    expect(s(h).find('.center-card__role').text()).toBe('基地')
    expect(gridTexts(h)).toEqual(['发布活动', '我的收藏', '我的点赞'])
    await tapEntry(h, '发布活动')
    // Teachers have an entry with the same text, so the text proves nothing; the type in the query
    // tells that this is the form for bases.
    expect(top(h)).toEqual(expect.objectContaining({ path: 'pages/teacherCenter/addTask/addTask', query: { type: '3' } }))
  })

  it('shows the current child of a parent when named', async () => {
    // The default user has no `student`, so the child line here comes from this field alone. The
    // account line takes the username, "u9".
    const h = await openScreen(PATH, {}, { transport: infoReply({ u: user({ student: { real_name: '李小禾' } }) }), ...withToken })
    expect(details(h)).toEqual(['账号：u9', '当前孩子：李小禾'])
  })
})

describe('customer service entry', () => {
  it.each([0, undefined])('is hidden while is_open_kf is %s', async (open) => {
    // The address is filled in on purpose: the flag alone must keep the row hidden.
    const h = await openScreen(PATH, {}, { transport: infoReply({ is_open_kf: open, kf_url: 'https://kf.example/' }), ...withToken })
    expect(rowTexts(h)).toEqual(COMMON)
  })

  it('reports "客服系统异常" and opens nothing without an address', async () => {
    const h = await openScreen(PATH, {}, { transport: infoReply({ is_open_kf: 1, kf_url: '' }), ...withToken })
    // The row depends on the flag, not on the address; a missing address only shows when the row
    // is tapped.
    expect(rowTexts(h)).toEqual([...COMMON, '在线客服'])
    await tapEntry(h, '在线客服')
    expect(h.toasts).toEqual(['客服系统异常'])
    expect(h.navigator.stackPaths()).toEqual([PATH])
  })

  it('opens the web view on the address, which survives its own query intact', async () => {
    const kf = 'https://kf.example/chat?a=1&b=two words#x'
    const h = await openScreen(PATH, {}, { transport: infoReply({ is_open_kf: 1, kf_url: kf }), ...withToken })
    await tapEntry(h, '在线客服')
    expect(top(h)).toEqual(expect.objectContaining({ path: 'pages/501/web-view/web-view', query: { src: kf } }))
  })

  it('after a sign-out elsewhere the entry opens sign-in at once', async () => {
    const h = await openScreen(PATH, {}, { transport: infoReply({ is_open_kf: 1, kf_url: 'https://kf.example/' }), ...withToken })
    emit('logout', { isLogin: false })
    await h.flush()
    await tapEntry(h, '在线客服')
    // The customer-service gate goes straight to sign-in when signed out, where the account
    // entries ask "请登录" first.
    expect(h.confirms).toEqual([])
    expect(h.navigator.stackPaths()).toEqual([PATH, LOGIN])
  })
})

describe('signing out', () => {
  it('a logout event resets the card to the signed-out parents\' layout; one saying signed in changes nothing', async () => {
    const h = await openScreen(PATH, {}, { login: '13800000002' })
    // An event that says signed in must be ignored. The `{}` sent further down has no isLogin at
    // all and still counts as a sign-out.
    emit('logout', { isLogin: true })
    await h.flush()
    expect(cardName(h)).toBe('陈思远')
    // Raises the flag first, so the false at the end is the work of the logout event and not a
    // flag that was never up.
    useSessionStore(h.pinia).storeLogin()
    emit('logout', {})
    await h.flush()
    expect(cardName(h)).toBe('您未登录')
    expect(details(h)).toEqual([])
    expect(gridTexts(h)).toEqual(PARENT_GRID)
    expect(useSessionStore(h.pinia).hasLogin).toBe(false)
  })

  it('a failing refresh keeps the card it showed', async () => {
    let fail = false
    // the help center on top answers with an empty list: only the tab's own refresh fails
    const transport = scriptedTransport((r) => r.url.includes('help-list')
      ? reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } })
      : fail
      ? reply({ code: 1001, message: '服务繁忙', data: {} })
      : reply({ code: 1000, message: 'ok', data: { is_login: 1, u: user({ user_type: 2 }), kf_url: '', is_open_kf: 0 } }))
    const h = await openScreen(PATH, {}, { transport, ...withToken })
    // Switched only after the first load has filled the card; otherwise there would be nothing to
    // keep.
    fail = true
    await tapEntry(h, '帮助中心')
    await h.navigator.navigateBack()
    await h.flush()
    expect(h.toasts).toEqual(['服务繁忙'])
    // User type 2 makes the kept card easy to tell from a reset one, which would read "您未登录" and
    // start its grid with "我的孩子".
    expect(cardName(h)).toBe('李宁')
    expect(gridTexts(h)[0]).toBe('发布活动')
    // The failure code 1001 is only toasted; it must not cost the user the session.
    expect(h.storage.get('token')).toBe('tok-1')
  })

  it('a reply with is_login 0 removes the session and opens sign-in once', async () => {
    const transport = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { is_login: 0 } }))
    const h = await openScreen(PATH, {}, { transport, storage: { token: 'old', user_id: 9, user: user(), now_time: 1, expire: 2 } })
    // A key that was removed and one that was blanked both read as '' here, so either way of
    // clearing passes.
    expect(['user', 'user_id', 'now_time', 'expire', 'token'].map((k) => h.storage.get(k) ?? '')).toEqual(['', '', '', '', ''])
    expect(h.navigator.stackPaths()).toEqual([PATH, LOGIN])
    // back on the tab without a session: the signed-out card, and no further request
    await h.navigator.navigateBack()
    await h.flush()
    expect(cardName(h)).toBe('您未登录')
    expect(h.navigator.stackPaths()).toEqual([PATH])
    // Just the request made on opening. Neither the sign-in screen nor the return to the tab may
    // add another.
    expect(transport.sent).toHaveLength(1)
  })
})

describe('a session that ended on the service', () => {
  // Hides the tab and shows it again. The help center opens signed in or out, so this works in
  // every state below; if the show opens sign-in, the stack afterwards is the tab with sign-in on
  // top.
  async function showAgain(h: Harness) {
    await tapEntry(h, '帮助中心')
    await h.navigator.navigateBack()
    await h.flush()
  }

  it.each([
    ['parent', '13800000001'],
    ['teacher', '13800000002'],
  ])('a revoked %s session: the tab signs out, opens sign-in once, and backing out lands on the signed-out tab for good', async (_, mobile) => {
    const h = await openScreen(PATH, {}, { login: mobile })
    // Raised by hand so that the check for a lowered flag below means something.
    useSessionStore(h.pinia).storeLogin()
    expect(cardName(h)).not.toBe('您未登录')
    // Revoked in the database only: the client still holds its token and can learn of the end only
    // from the next card reply.
    h.service.db.prepare('UPDATE sessions SET revoked = 1').run()
    await showAgain(h)
    expect(h.navigator.stackPaths()).toEqual([PATH, LOGIN])
    expect(h.storage.get('token') ?? '').toBe('')
    expect(useSessionStore(h.pinia).hasLogin).toBe(false)
    await h.navigator.navigateBack()
    await h.flush()
    // Counted once the user has backed out of sign-in. Three more shows must leave both this
    // number and the stack unchanged, so there is no loop of asking and opening sign-in.
    const asked = infoRequests(h).length
    for (let i = 0; i < 3; i++) await showAgain(h)
    expect(h.navigator.stackPaths()).toEqual([PATH])
    expect(infoRequests(h)).toHaveLength(asked)
    expect([cardName(h), details(h), gridTexts(h)]).toEqual(['您未登录', [], PARENT_GRID])
    await tapEntry(h, '系统设置')
    // The only question of the whole run: until this tap the tab has opened sign-in without
    // asking, and now its entries behave as for a signed-out visitor.
    expect(h.confirms.map((c) => c.content)).toEqual(['请登录'])
  })

  it('after a forced sign-out elsewhere (token gone, flag still up) the tab asks once, signs out and opens nothing', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    useSessionStore(h.pinia).storeLogin()
    // what the channel does on a 10000: the Session record goes, the flag stays
    for (const k of ['user', 'user_id', 'now_time', 'expire', 'token']) h.storage.remove(k)
    // Here the tab must settle quietly: the card is reset, but sign-in is not opened over it.
    await showAgain(h)
    expect(h.navigator.stackPaths()).toEqual([PATH])
    expect(cardName(h)).toBe('您未登录')
    // Counted after the show that reset the card, so the comparison below covers the shows that
    // follow it.
    const asked = infoRequests(h).length
    await showAgain(h)
    expect(infoRequests(h)).toHaveLength(asked)
  })

  it('a service that answers the card with 10000: sign-in opens once, and later shows ask nothing', async () => {
    let ended = false
    // The end of the session is told by the reply's own code, not by is_login as in the cases
    // above. Other requests, such as the help center's, get an empty success so that only the card
    // reply matters.
    const transport = scriptedTransport((r) => !r.url.includes(INFO)
      ? reply({ code: 1000, message: '', data: {} })
      : ended
        ? reply({ code: 10000, message: '请先登录', data: {} })
        : reply({ code: 1000, message: 'ok', data: { is_login: 1, u: user(), kf_url: '', is_open_kf: 0 } }))
    const h = await openScreen(PATH, {}, { transport, ...withToken })
    useSessionStore(h.pinia).storeLogin()
    ended = true
    await showAgain(h)
    expect(h.navigator.stackPaths()).toEqual([PATH, LOGIN])
    await h.navigator.navigateBack()
    await h.flush()
    await showAgain(h)
    expect(h.navigator.stackPaths()).toEqual([PATH])
    expect(cardName(h)).toBe('您未登录')
    expect(useSessionStore(h.pinia).hasLogin).toBe(false)
    // One on opening and one on the first show after the session ended. The return from sign-in
    // and the last show add none.
    expect(transport.sent.filter((r) => r.url.includes(INFO))).toHaveLength(2)
  })

  // The other name is still filled in: the parent keeps a real name and the teacher a nickname,
  // yet neither is used as a substitute. The teacher's two spaces count as no name.
  it.each([
    ['a parent', { user_type: 1, nickname: '' }],
    ['a teacher', { user_type: 2, realname: '  ' }],
  ])('the card names %s without a name "-"', async (_, over) => {
    const h = await openScreen(PATH, {}, { transport: infoReply({ u: user(over) }), ...withToken })
    expect(cardName(h)).toBe('-')
  })
})

describe('entry gates', () => {
  // The user type counts before the session: a parent at the teacher gate gets 'noRight' even when
  // signed out, since signing in would not help, while a signed-out teacher is asked to sign in.
  // The account gate looks at the session, and type 3 passes it.
  it.each([
    ['teacher', 1, true, 'noRight'],
    ['teacher', 3, true, 'noRight'],
    ['teacher', 1, false, 'noRight'],
    ['teacher', 2, false, 'askLogin'],
    ['teacher', 2, true, 'open'],
    ['account', 3, false, 'askLogin'],
    ['account', 3, true, 'open'],
    ['open', 1, false, 'open'],
  ] as const)('%s gate, type %s, signed in %s: %s', (gate, type, isLogin, out) => {
    expect(decide(gate, { type, isLogin })).toBe(out)
  })

  // The address belongs to the state handed to the gate, as it comes with the card reply. Signed
  // out leads to 'login' even with a usable address, and an empty address becomes an error only
  // for a signed-in user here.
  it.each([
    [false, 'https://kf.example/', 'login'],
    [true, '', 'kfError'],
    [true, 'https://kf.example/', 'open'],
  ] as const)('customer service, signed in %s, address "%s": %s', (isLogin, kf_url, out) => {
    expect(decide('kf', { type: 1, isLogin, kf_url })).toBe(out)
  })
})
