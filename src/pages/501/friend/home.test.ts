/*
 * Runs a user's home page through the screen harness and checks which requests it sends, in what
 * order, and what it draws from the replies. Some tests talk to the harness's own service and read
 * its database for expected values; the others give openScreen a scripted transport, so that a
 * reply can be chosen, held back or refused. Requests collect in h.transport.sent and are reduced
 * to short names, which lets one comparison check both the set and the order. Tests about the
 * cover fake the timers before opening the page, since the cover goes away on a timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { coverShown } from '../../../../test/cover'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import type { HttpResult } from '../../../runtime/types'
import './home.vue'
import './fans.vue'
import './follow.vue'

const PATH = 'pages/501/friend/home'

// Restored here and not at the end of a test, so that a failed expectation can't leave fake timers
// on for the next one.
afterEach(() => { vi.useRealTimers() })

/**
 * Finds the id by mobile number so that no test depends on how the users are numbered. pluck()
 * makes get return the bare column value; an unknown number gives undefined, which the cast hides.
 */
const idOf = (h: Harness, mobile: string) => h.service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
/**
 * An address that matches none of the three parts is kept whole, so an unforeseen request shows up
 * in a failing comparison instead of vanishing.
 */
const kindOf = (r: SentRequest) => (r.url.includes('friend-home') ? 'profile' : r.url.includes('mito-list') ? 'footprints' : r.url.includes('friend-add') ? 'add' : r.url)
const kinds = (h: Harness) => h.transport.sent.map(kindOf)
const followButton = (h: Harness) => h.screen().find('.friend-home__follow')
/**
 * In page order: the fans counter comes first, the follow counter second. Later tests rely on
 * these positions.
 */
const counts = (h: Harness) => h.screen().findAll('.friend-home__count strong').map((c) => Number(c.text()))

/**
 * The fields in `over` are spread last and so replace the defaults; without any, the reply is a
 * user with 3 fans, 1 follow and friend_type 0.
 */
function profileReply(over: Record<string, unknown> = {}) {
  return reply({ code: 1000, message: '', data: { formdata: { nickname: '周末探索家', avatar: '', fans: 3, follow: 1, friend_type: 0, ...over } } })
}
/**
 * An empty list with next_page 0: there is nothing to show and no further page to ask for.
 */
const noFootprints = reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } })
/**
 * Handlers are tried in the order they are written and the first whose key occurs in the address
 * wins, so a broad key such as 'friend-' has to stand after 'friend-home'.
 */
function scripted(handlers: Record<string, (r: SentRequest) => HttpResult | Promise<HttpResult>>) {
  return scriptedTransport((r) => {
    for (const [part, fn] of Object.entries(handlers)) if (r.url.includes(part)) return fn(r)
    // A request without a handler is refused with its address in the message, so it neither hangs
    // nor passes for a success.
    return reply({ code: 1001, message: `unexpected ${r.url}`, data: {} })
  })
}

describe('friend home page', () => {
  it('shows the profile, then the footprints of that user with their bases, and hides the cover a second later', async () => {
    // Just the two timeout functions are faked; promises still settle by themselves, which the
    // flushes depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This first screen serves to reach a database in which the explorer's id can be looked up;
    // the page under test is the second one, opened with that id.
    const h0 = await openScreen(PATH, { friend_id: 1 })
    const explorer = idOf(h0, '13700000101')
    const h = await openScreen(PATH, { friend_id: explorer }, { login: true })
    expect(kinds(h)).toEqual(['profile', 'footprints'])
    // Form fields travel as text, hence String(explorer) and '1' in place of numbers.
    expect(sentFields(h.transport.sent[1].body)).toMatchObject({ sort_type: '1', friend_id: String(explorer), p: '1' })
    expect(h.screen().find('.friend-home__name').text()).toBe('周末探索家')
    const own = h.service.db.prepare('SELECT COUNT(*) FROM mitos WHERE user_id = ? AND isvalid = 1').pluck().get(explorer) as number
    // The expected number comes from the database, capped at one page of 10: 14 valid footprints
    // would give 10 rows, 4 would give 4.
    expect(h.screen().findAll('.zuji-item')).toHaveLength(Math.min(own, 10))
    // the author line is left out on the author's own page; each footprint carries its base
    expect(h.screen().find('.zuji-item__author').exists()).toBe(false)
    expect(h.screen().findAll('.friend-home__base .jd-min.is-jump')).toHaveLength(h.screen().findAll('.zuji-item').length)
    expect(h.screen().find('.kong-page').exists()).toBe(false)
    expect(coverShown(h)).toBe(true)
    // The replies are already drawn at this point, yet the cover stays up until the full 1000 ms
    // have passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(coverShown(h)).toBe(false)
  })

  // Types 1 and 2 share one picture, 0 has the other, and 3 draws no button at all, which the
  // table writes as null.
  it.each([
    [0, 'follow.svg'],
    [1, 'follow-on.svg'],
    [2, 'follow-on.svg'],
    [3, null],
  ])('friend_type %s draws the follow button %s', async (friend_type, picture) => {
    const h = await openScreen(PATH, { friend_id: 7 }, { transport: scripted({ 'friend-home': () => profileReply({ friend_type }), 'mito-list': () => noFootprints }) })
    // Neither picture's path is contained in the other's, so the substring check can tell
    // follow.svg from follow-on.svg.
    if (picture === null) expect(followButton(h).exists()).toBe(false)
    else expect(followButton(h).find('img').attributes('src')).toContain(`/static/icon/${picture}`)
  })

  it('before the profile has come there is no follow button, the placeholder shows and no footprint is asked for', async () => {
    // A promise that never settles holds the page in its waiting state for the whole test.
    const h = await openScreen(PATH, { friend_id: 7 }, { transport: scripted({ 'friend-home': () => new Promise(() => {}) }) })
    expect(followButton(h).exists()).toBe(false)
    expect(h.screen().find('.kong-page').text()).toBe('暂无内容~')
    expect(kinds(h)).toEqual(['profile'])
  })

  it('a profile without a name reads "Brisvo用户" and shows the default head picture', async () => {
    // Covers two ways of being absent at once: an empty text for the name and null for the
    // picture.
    const h = await openScreen(PATH, { friend_id: 7 }, { transport: scripted({ 'friend-home': () => profileReply({ nickname: '', avatar: null }), 'mito-list': () => noFootprints }) })
    expect(h.screen().find('.friend-home__name').text()).toBe('Brisvo用户')
    expect(h.screen().find('.friend-home__avatar').attributes('src')).toContain('delPic/headPic')
  })

  it('a failed profile asks for no footprints and the cover gives way to the message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // No scripted transport here: the refusal and its text come from the harness's service, which
    // has no user with this id.
    const h = await openScreen(PATH, { friend_id: 999999 })
    expect(h.toasts).toEqual(['用户不存在'])
    expect(kinds(h)).toEqual(['profile'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(coverShown(h)).toBe(false)
  })

  it('following reloads the profile: the counters and the button follow the service; the footprints stay', async () => {
    const h0 = await openScreen(PATH, { friend_id: 1 })
    const explorer = idOf(h0, '13700000101')
    const h = await openScreen(PATH, { friend_id: explorer }, { login: true })
    // The starting numbers are read from the page, so the checks below compare differences and
    // hold whatever the service's data contains.
    const [fans, follows] = counts(h)
    await followButton(h).trigger('click')
    await h.flush()
    expect(h.toasts).toContain('关注成功')
    // The second 'profile' is the reload after the toggle. No second 'footprints' follows it.
    expect(kinds(h)).toEqual(['profile', 'footprints', 'add', 'profile'])
    // A follow raises the fans of the user being looked at; that user's own follows don't move.
    expect(counts(h)).toEqual([fans + 1, follows])
    expect(followButton(h).find('img').attributes('src')).toContain('follow-on.svg')
    await followButton(h).trigger('click')
    await h.flush()
    expect(h.toasts).toContain('已取消关注')
    expect(counts(h)).toEqual([fans, follows])
    // Counted over the opening and both toggles, so neither reload fetched the list again.
    expect(kinds(h).filter((k) => k === 'footprints')).toHaveLength(1)
  })

  it('ignores taps while a toggle and the profile reload after it are pending', async () => {
    // Held answers in the order they were asked for; each shift()!() lets the oldest one through.
    const releases: Array<() => void> = []
    // Numbers the profile requests: 1 is the opening, 2 the reload after the first toggle, 3 the
    // reload after the second.
    let profiles = 0
    const h = await openScreen(PATH, { friend_id: 7 }, {
      transport: scripted({
        'friend-home': () => {
          profiles++
          // the first reload answers late with what was true before the toggle
          if (profiles === 2) return new Promise((r) => releases.push(() => r(profileReply({ fans: 3, friend_type: 0 }))))
          // Request 1 gives 3 fans and type 0, request 3 gives 4 fans and type 1; request 2 was
          // already handled above.
          return profileReply({ fans: profiles === 1 ? 3 : 4, friend_type: profiles === 1 ? 0 : 1 })
        },
        'mito-list': () => noFootprints,
        'friend-add': () => new Promise((r) => releases.push(() => r(reply({ code: 1000, message: '关注成功', data: { status: 1 } })))),
      }),
    })
    // There is no flush between the two taps, so the second one lands while the first toggle is
    // still unanswered.
    await followButton(h).trigger('click')
    await followButton(h).trigger('click')
    await h.flush()
    expect(kinds(h).filter((k) => k === 'add')).toHaveLength(1)
    // Answers the toggle. The flush after it is needed before the next shift, because the page
    // asks for the profile, and so queues a new release, once it has this answer.
    releases.shift()!()
    await h.flush()
    // the reload is on its way: still no second toggle
    await followButton(h).trigger('click')
    await h.flush()
    expect(kinds(h).filter((k) => k === 'add')).toHaveLength(1)
    releases.shift()!()
    await h.flush()
    // The counter shows what the late reload said, 3, and not a sum the page made itself, which
    // would be 4.
    expect(counts(h)[0]).toBe(3)
    // With both answers in, a tap must work again. This toggle is held too, while the profile
    // reload behind it is answered at once with 4 fans.
    await followButton(h).trigger('click')
    await h.flush()
    releases.shift()!()
    await h.flush()
    expect(counts(h)[0]).toBe(4)
    expect(followButton(h).find('img').attributes('src')).toContain('follow-on.svg')
  })

  it('a refused toggle changes nothing on the page', async () => {
    const h = await openScreen(PATH, { friend_id: 7 }, { transport: scripted({ 'friend-home': () => profileReply(), 'mito-list': () => noFootprints, 'friend-add': () => reply({ code: 1001, message: '不能关注自己', data: {} }) }) })
    await followButton(h).trigger('click')
    await h.flush()
    expect(h.toasts).toEqual(['不能关注自己'])
    // The list ends with 'add': a refused toggle doesn't reload the profile.
    expect(kinds(h)).toEqual(['profile', 'footprints', 'add'])
    expect(followButton(h).find('img').attributes('src')).toContain('follow.svg')
  })

  it.each([
    ['fans', 0, 'pages/501/friend/fans'],
    ['follows', 1, 'pages/501/friend/follow'],
  ])('the %s counter opens its list for this user, and does nothing for friend_id 0', async (_what, i, path) => {
    // 'friend-' catches whichever list opens. It stands last so that it can't take the profile
    // request from 'friend-home'.
    const h = await openScreen(PATH, { friend_id: 7 }, { transport: scripted({ 'friend-home': () => profileReply(), 'mito-list': () => noFootprints, 'friend-': () => noFootprints }) })
    await h.screen().findAll('.friend-home__count')[i].trigger('click')
    await h.flush()
    // The id was opened as the number 7 and reaches the list's query as text.
    expect(h.navigator.top!.entry).toMatchObject({ path, query: { friend_id: '7' } })
    const z = await openScreen(PATH, { friend_id: 0 }, { transport: scripted({ 'friend-home': () => reply({ code: 1001, message: '用户不存在', data: {} }) }) })
    await z.screen().findAll('.friend-home__count')[i].trigger('click')
    await z.flush()
    // The counters are still drawn after the refused profile, so the tap is real and it is the
    // page that stays where it is.
    expect(z.navigator.stackPaths()).toEqual([PATH])
  })

  it('pulling down shows the cover and reloads this page\'s footprints, not the profile, after another home page was open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openScreen(PATH, { friend_id: 7 }, {
      transport: scripted({ 'friend-home': () => profileReply(), 'mito-list': () => noFootprints, 'friend-fans': () => reply({ code: 1000, message: '', data: { list: [{ f_user_id: 8, nickname: '乙' }], page: { next_page: 0 } } }) }),
    })
    // Lets the opening cover run out first; otherwise the cover seen after the pull-down could be
    // left over from the opening.
    await vi.advanceTimersByTimeAsync(1000)
    // Fans list, then its one line: the stack becomes home of 7, fans, home of 8, and going back 2
    // uncovers the first home page again.
    await h.screen().findAll('.friend-home__count')[0].trigger('click')
    await h.flush()
    await h.screen().find('.friend-line').trigger('click')
    await h.flush()
    expect(h.navigator.top!.entry.query).toEqual({ friend_id: '8' })
    await h.navigator.navigateBack(2)
    await h.flush()
    // Marks the end of the requests so far, so that the slice below holds just those caused by the
    // pull-down.
    const before = h.transport.sent.length
    h.navigator.top!.ctx.fire('pullDownRefresh', undefined)
    await h.flush()
    expect(coverShown(h)).toBe(true)
    const after = h.transport.sent.slice(before)
    expect(after.map(kindOf)).toEqual(['footprints'])
    // Two home pages were open at once; friend_id 7 here shows that the second one, for 8, didn't
    // overwrite the first one's user.
    expect(sentFields(after[0].body)).toMatchObject({ friend_id: '7', p: '1' })
  })
})
