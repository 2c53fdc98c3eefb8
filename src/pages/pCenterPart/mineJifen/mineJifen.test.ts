/*
 * Checks the star summary: the count, the level badge, the way to the next level and the lines on
 * how stars are earned. One test works out the expected values from the database and the shared
 * level table; the rest hand the screen a chosen formdata object, to try odd levels, mixed
 * remarks, a failure and the time before the reply.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import type { HttpResult } from '@/runtime/types'
import { levelOf } from '@/shared/levels'
import './mineJifen.vue'

const PATH = 'pages/pCenterPart/mineJifen/mineJifen'
const s = (h: Harness) => h.screen()
/**
 * Builds the open options for a screen whose every request is answered with this formdata,
 * together with a stored token.
 */
const withData = (formdata: Record<string, unknown>) => ({ transport: scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { formdata } })), storage: { token: 't' } })

describe('my stars', () => {
  it('shows the demo parent\'s count, level badge, the way to the next level and how stars are earned', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    const uid = Number(h.storage.get('user_id'))
    // With pluck, the query returns the bare sum instead of a row object.
    const point = h.service.db.prepare('SELECT SUM(point) FROM point_log WHERE user_id = ?').pluck().get(uid) as number
    const l = levelOf(point)
    expect(l.level).toBeGreaterThan(0)
    expect(s(h).find('.mine-jifen__count').text()).toBe(`星数 ${point}`)
    expect(s(h).find('.mine-jifen__badge img').attributes('src')).toMatch(new RegExp(`/static/media/images/home/djPic/dj${l.level}\\.svg$`))
    expect(s(h).find('.mine-jifen__level').text()).toBe(l.level_text)
    // The stars still missing are the next level's lower bound minus the current count. The
    // assertions on next need a demo parent who is below the top level.
    expect(s(h).find('.mine-jifen__next').text()).toBe(`再获得 ${l.next!.from - point} 星可升级为「${l.next!.name}」`)
    expect(s(h).find('.mine-jifen__title').text()).toBe('如何获得星数')
    expect(s(h).findAll('.mine-jifen__line').length).toBeGreaterThan(0)
  })

  it.each([
    ['星数', 'pages/pCenterPart/jifenMingxi/jifenMingxi', '.mine-jifen__count'],
    ['班级星数排行榜', 'pages/501/class/home', '.mine-jifen__rank'],
  ])('"%s" opens %s', async (_, path, sel) => {
    const h = await openScreen(PATH, {}, withData({ point: 3, level: 0, remark: [] }))
    await s(h).find(sel).trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe(path)
  })

  it.each([
    [1, 'dj1'], [2, 'dj2'], [3, 'dj3'], [4, 'dj4'], ['4', 'dj4'],
  ])('level %s shows the picture %s', async (level, pic) => {
    const h = await openScreen(PATH, {}, withData({ point: 1, level, level_text: '名称', title: 't', remark: [] }))
    expect(s(h).find('.mine-jifen__badge img').attributes('src')).toMatch(new RegExp(`/${pic}\\.svg$`))
  })

  // The values lie above the four pictures, below them, outside numbers altogether, and between
  // two levels.
  it.each([[5], [-1], ['x'], [1.5]])('level %s has no picture of its own: its name shows without one', async (level) => {
    const h = await openScreen(PATH, {}, withData({ point: 1, level, level_text: '超级', title: 't', remark: [] }))
    expect(s(h).find('.mine-jifen__badge img').exists()).toBe(false)
    // Looks at all images on the screen, not just the badge's, so a dj picture used elsewhere
    // fails as well; an image without src counts as an empty text.
    expect(s(h).findAll('img').every((i) => !/dj\d/.test(i.attributes('src') ?? ''))).toBe(true)
  })

  it('level 0 shows no badge, only the count and the explanation; an empty remark leaves the title alone', async () => {
    const h = await openScreen(PATH, {}, withData({ point: 0, level: 0, level_text: '暂无星级', title: '如何获得星数', remark: [] }))
    expect(s(h).find('.mine-jifen__badge').exists()).toBe(false)
    expect(s(h).find('.mine-jifen__count').text()).toBe('星数 0')
    expect(s(h).find('.mine-jifen__title').text()).toBe('如何获得星数')
    expect(s(h).findAll('.mine-jifen__line')).toHaveLength(0)
  })

  it('keeps the explanation lines in the order received and drops what is not a text', async () => {
    const h = await openScreen(PATH, {}, withData({ point: 12, level: 1, title: 't', remark: ['二', null, '一', { a: 1 }, 3] }))
    // Null and the object are dropped, while the number 3 is kept and shown as '3'. The rest stay
    // as received and are not sorted.
    expect(s(h).findAll('.mine-jifen__line').map((l) => l.text())).toEqual(['二', '一', '3'])
  })

  it('a failed load keeps the empty screen and says why', async () => {
    const transport = scriptedTransport(() => reply({ code: 1001, message: '服务繁忙', data: {} }))
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    // Comparing the whole array also proves that the message is shown just once.
    expect(h.toasts).toEqual(['服务繁忙'])
    expect(s(h).find('.mine-jifen__count').text()).toBe('星数 0')
    expect(s(h).find('.mine-jifen__badge').exists()).toBe(false)
  })

  // The last value of each row is the number of badges expected after the reply: 1 for level 2, 0
  // for level 0.
  it.each([
    ['a level', { point: 12, level: 2, level_text: '二星', progress: 40, remark: ['每次打卡得1星'] }, 1],
    ['no level', { point: 0, level: 0, remark: [] }, 0],
  ])('holds the badge\'s and the rules\' room while loading, then shows what came (%s)', async (_name, formdata, badges) => {
    let release: () => void = () => {}
    const transport = scriptedTransport(() => new Promise<HttpResult>((r) => { release = () => r(reply({ code: 1000, message: 'ok', data: { formdata } })) }))
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    // Names each waiting block by its first class, so the list shows which parts are held and in
    // what order.
    const held = () => s(h).findAll('.is-waiting').map((e) => e.classes()[0])
    // The badge's room is held before the level is known. For level 0 it has to go again when the
    // reply comes.
    expect(held()).toEqual(['mine-jifen__head', 'mine-jifen__badge', 'mine-jifen__explain'])
    expect(s(h).find('.mine-jifen__badge').text()).toBe('')
    release()
    await h.flush()
    expect(held()).toEqual([])
    expect(s(h).findAll('.mine-jifen__badge')).toHaveLength(badges)
  })
})
