/*
 * Checks the follow list and the fans list with one set of tests, since they differ in their
 * address and in the field that names the user of a line. Scripted transports supply the entries
 * for the shared tests, and the harness's service is used for the last one, where a follow must
 * travel from a home page back into a list. home.vue is imported because lines and navigation lead
 * to it.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import type { HttpResult } from '../../../runtime/types'
import './follow.vue'
import './fans.vue'
import './home.vue'

/**
 * Columns: name for the test title, page path, the part of the request address after "friend-",
 * and the entry field holding the user's id.
 */
const LISTS = [
  ['follow', 'pages/501/friend/follow', 'follow', 'f_friend_id'],
  ['fans', 'pages/501/friend/fans', 'fans', 'f_user_id'],
] as const

const idOf = (h: Harness, mobile: string) => h.service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
const names = (h: Harness) => h.screen().findAll('.friend-line__name').map((n) => n.text())
/**
 * `next` is the number of the following page; the default 0 ends the list.
 */
const page = (list: unknown[], next = 0): HttpResult => reply({ code: 1000, message: '', data: { list, page: { next_page: next } } })

describe.each(LISTS)('the %s list', (_name, path, endpoint, idField) => {
  it('shows nothing while the first request is on its way and the placeholder once it answered empty', async () => {
    // Overwritten with the real resolver once the page sends its request, so it must not be called
    // before openScreen returns.
    let release: (r: HttpResult) => void = () => {}
    const h = await openScreen(path, { friend_id: 5 }, { transport: scriptedTransport(() => new Promise((r) => { release = r })) })
    expect(h.screen().find('.kong-page').exists()).toBe(false)
    release(page([]))
    await h.flush()
    expect(h.screen().find('.kong-page').exists()).toBe(true)
  })

  it('shows each entry with its time and relation, "-" for a missing name, and opens that user\'s page', async () => {
    const h = await openScreen(path, { friend_id: 5 }, {
      transport: scriptedTransport((r) => (r.url.includes(`friend-${endpoint}`)
        ? page([{ [idField]: 31, nickname: '', avatar: '', display_time: '2026-09-01 09:00', friend_type_text: '互相关注' }, { nickname: '没有编号' }, null])
        : reply({ code: 1000, message: '', data: { formdata: { nickname: 'x', friend_type: 0 } } }))),
    })
    expect(sentFields(h.transport.sent[0].body)).toMatchObject({ friend_id: '5', p: '1' })
    const lines = h.screen().findAll('.friend-line')
    // Three entries came and one line remains: the entry without an id and the null are dropped,
    // as neither has a user to open.
    expect(lines).toHaveLength(1)
    // The texts run together without spaces: "-" for the empty name, then the time, then the
    // relation.
    expect(lines[0].text()).toBe('-2026-09-01 09:00互相关注')
    expect(lines[0].find('img').attributes('src')).toContain('delPic/headPic')
    await lines[0].trigger('click')
    await h.flush()
    expect(h.navigator.top!.entry).toMatchObject({ path: 'pages/501/friend/home', query: { friend_id: '31' } })
  })

  it('reloads from page 1 each time it is shown again', async () => {
    // The reply promises a page 2, so a second request with p 1 shows a fresh start and not a
    // continuation.
    const h = await openScreen(path, { friend_id: 5 }, { transport: scriptedTransport(() => page([{ [idField]: 31, nickname: '甲' }], 2)) })
    await h.navigator.navigateTo('/pages/501/friend/home?friend_id=31')
    await h.flush()
    await h.navigator.navigateBack()
    await h.flush()
    // The home page in between sends requests of its own to the same transport; they are filtered
    // out by address.
    const own = h.transport.sent.filter((r) => r.url.includes(`friend-${endpoint}`)).map((r) => sentFields(r.body).p)
    expect(own).toEqual(['1', '1'])
    // The same entry came twice and stands here once: the reload replaces the rows and doesn't
    // append to them.
    expect(names(h)).toEqual(['甲'])
  })
})

describe('following from a list', () => {
  it('a follow made on a home page opened from the fans list shows in the user\'s follow list', async () => {
    const h0 = await openScreen('pages/501/friend/fans', { friend_id: 1 })
    const parent = idOf(h0, '13800000001')
    const explorer = idOf(h0, '13700000101')
    const h = await openScreen('pages/501/friend/follow', { friend_id: parent }, { login: true })
    // The starting condition: were the explorer followed already, the tap below would undo the
    // follow.
    expect(names(h)).not.toContain('周末探索家')
    await h.navigator.navigateTo(`/pages/501/friend/home?friend_id=${explorer}`)
    await h.flush()
    await h.screen().find('.friend-home__follow').trigger('click')
    await h.flush()
    await h.navigator.navigateBack()
    await h.flush()
    // The list was opened before the follow was made, so the name can only come from the reload on
    // return. It must also stand first.
    expect(names(h)[0]).toBe('周末探索家')
  })
})
