/*
 * These tests open the class ranking screen in the harness and check its header, its rows and the
 * order of its two requests. The first test runs against the harness's own service; the others use
 * `held`, whose replies wait until released, so the screen can be examined between header and
 * list. The usual path is open, release the header, flush, release the list, flush. The list gate
 * exists only once the screen has asked for the list, so that order matters.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import './home.vue'

const PATH = 'pages/501/class/home'
const fire = (h: Harness, name: 'reachBottom' | 'pullDownRefresh') => h.navigator.top!.ctx.fire(name, undefined)
/**
 * An address of neither kind stays whole, so an unexpected request breaks the comparisons below.
 */
const asked = (h: Harness) => h.transport.sent.map((r) => (r.url.includes('class-home') ? 'home' : r.url.includes('class-list') ? 'list' : r.url))
const names = (h: Harness) => h.screen().findAll('.class-rank__pupil').map((n) => n.text())

const HEADER = { avatar: '', real_name: '李小禾', gender: 2, grade_name: '三年级', class_name: '2班', school_name: '青禾实验小学' }

/** A script whose header and list replies are held until released. */
function held(header: unknown, list: unknown[], failHome = false) {
  // One resolver per kind of request, stored when the request arrives. Releasing a kind not asked
  // for yet does nothing, and a later request of the same kind replaces the earlier resolver.
  const gates: Record<string, () => void> = {}
  const transport = scriptedTransport((r) => new Promise((done) => {
    const which = r.url.includes('class-home') ? 'home' : 'list'
    // The failing header is still a delivered reply: the failure lies in its code 1001, and its
    // message is what the screen has to toast.
    gates[which] = () => done(which === 'home'
      ? reply(failHome ? { code: 1001, message: '当前孩子还没有完成学生认证', data: {} } : { code: 1000, message: 'ok', data: { formdata: header } })
      : reply({ code: 1000, message: 'ok', data: { list, page: { next_page: 0 } } }))
  }))
  return { transport, release: (which: string) => gates[which]?.() }
}

describe('class star ranking', () => {
  it('heads with the current child of the demo parent and lists the class in the service\'s order; a row opens the pupil\'s home page', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    expect(h.screen().find('.class-rank__name').text()).toBe('林小雨')
    expect(h.screen().find('.class-rank__sex').attributes('src')).toMatch(/\/static\/icon\/sex-2\.svg$/)
    expect(h.screen().findAll('.class-rank__line').map((l) => l.text())).toEqual(['三年级 2班', '青禾实验小学'])
    const token = String(h.storage.get('token'))
    // The expected rows come from the same service with the same token, so the test follows the
    // service's order without fixing any names.
    const first = (await h.service.call('user_class_list', { p: 1 }, token)).data.list
    expect(names(h)).toEqual(first.map((r: { real_name: string }) => r.real_name))
    expect(h.screen().findAll('.class-rank__place').map((p) => p.text())).toEqual(first.map((r: { index_text: string }) => r.index_text))
    await h.screen().findAll('.class-rank__row')[0].trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry).toEqual(expect.objectContaining({ path: 'pages/501/friend/home', query: { friend_id: String(first[0].user_id) } }))
  })

  it('asks for the list only once the header has come; the icon is sex-1 until then', async () => {
    const { transport, release } = held(HEADER, [])
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    expect(asked(h)).toEqual(['home'])
    expect(h.screen().find('.class-rank__sex').attributes('src')).toMatch(/sex-1\.svg$/)
    // `HEADER` has gender 2, so the icon moving from sex-1 to sex-2 shows that the reply was
    // applied.
    release('home')
    await h.flush()
    expect(asked(h)).toEqual(['home', 'list'])
    expect(h.screen().find('.class-rank__sex').attributes('src')).toMatch(/sex-2\.svg$/)
    // an empty ranking shows the placeholder only once its page has been answered
    expect(h.screen().find('.kong-page').exists()).toBe(false)
    release('list')
    await h.flush()
    expect(h.screen().find('.kong-page').exists()).toBe(true)
  })

  // Once the header has come, a gender other than 1 or 2 removes the icon rather than leaving the
  // initial sex-1 in place. The list stays held, as it plays no part here.
  it.each([[0], [3], ['x'], [null]])('a header gender of %s shows no gender icon', async (gender) => {
    const { transport, release } = held({ ...HEADER, gender }, [])
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    release('home')
    await h.flush()
    expect(h.screen().find('.class-rank__sex').exists()).toBe(false)
  })

  it('shows "-" for a pupil without a name and the default picture without an avatar, and skips rows without a user', async () => {
    // Of these three rows only the first has a user, so one row remains and its empty name reads
    // "-". The named row without a `user_id` and the null entry are both dropped.
    const { transport, release } = held(HEADER, [{ user_id: 4, real_name: '', avatar: '', gender_text: '男', index_text: '1' }, { real_name: '无人' }, null])
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    release('home')
    await h.flush()
    release('list')
    await h.flush()
    expect(names(h)).toEqual(['-'])
    expect(h.screen().find('.class-rank__pic').attributes('src')).toMatch(/delPic\/headPic\.svg$/)
  })

  it('lists brothers and sisters of one parent in one class each on a row of their own, in the order received', async () => {
    const row = (student_id: number | undefined, user_id: number, real_name: string, index_text: string) => ({ student_id, user_id, real_name, index_text, avatar: '', gender_text: '女' })
    // Users 20 and 21 each appear twice with different students, and the last two rows share user
    // 23 with no student id at all. Neither id alone tells all rows apart, yet seven rows must
    // appear.
    const sent = [row(1, 20, '周一', '1'), row(2, 21, '周二', '2'), row(3, 20, '周三', '2'), row(4, 22, '周四', '4'),
      row(5, 21, '周五', '5'), row(undefined, 23, '周六', '6'), row(undefined, 23, '周七', '6')]
    const { transport, release } = held(HEADER, sent)
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    release('home')
    await h.flush()
    release('list')
    await h.flush()
    expect(names(h)).toEqual(sent.map((r) => r.real_name))
    // The third row is student 3 of user 20, so the page opened must carry the user's id, 20, and
    // not the student's.
    await h.screen().findAll('.class-rank__row')[2].trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.query).toEqual({ friend_id: '20' })
  })

  it('after a failed header the list waits for a pull-down, which refreshes the list only', async () => {
    const { transport, release } = held(HEADER, [{ user_id: 4, real_name: '王乐', index_text: '1' }], true)
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    release('home')
    await h.flush()
    expect(h.toasts).toEqual(['当前孩子还没有完成学生认证'])
    expect(asked(h)).toEqual(['home'])
    // The failed header left the list unasked. After the pull, "home" still appears once among the
    // requests, which shows that the header is not fetched again.
    fire(h, 'pullDownRefresh')
    await h.flush()
    release('list')
    await h.flush()
    expect(asked(h)).toEqual(['home', 'list'])
    expect(names(h)).toEqual(['王乐'])
  })
})
