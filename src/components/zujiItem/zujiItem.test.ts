// The footprint card, seen on the base footprints screen (default inputs) with scripted lists,
// and its like toggle against the stand-in service.
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../test/harness'
import { noReply, reply, scriptedTransport, sentFields, type SentRequest } from '../../../test/service-transport'
import type { FootprintRecord } from './footprint'

/**
 * A passed footprint without pictures or likes; a test names just the fields it is about, and
 * those override the defaults because they are spread last.
 */
const record = (o: Partial<FootprintRecord> = {}): FootprintRecord => ({
  id: 41, user_id: 7, avatar: 'http://x.test/a.png', nickname: '小雨妈妈', dis_createtime: '2026-09-01 09:00',
  description: '今天去了湿地', image_count: 0, image_list: [], like_count: 0, is_like: 0, isvalid: 1, isvalid_text: '审核通过',
  base_info: null, ...o,
})
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ img_url: `http://x.test/p${i}.png` }))
/**
 * next_page 0 means there is no further page, so the list does not ask for more.
 */
const page = (list: FootprintRecord[]) => reply({ code: 1000, message: 'ok', data: { list, page: { next_page: 0 } } })
const isList = (r: SentRequest) => r.url.includes('mito-list')
const isLike = (r: SentRequest) => r.url.includes('user-like')

/**
 * Opens the list screen with a transport that answers list requests with the given records. Every
 * other request goes to `likeReply` when there is one, and otherwise gets no reply. `cards`
 * searches the screen anew at each call, so it also sees what was drawn later.
 */
async function cardsOf(list: FootprintRecord[], likeReply?: (r: SentRequest) => ReturnType<typeof page> | Promise<ReturnType<typeof page>>) {
  const transport = scriptedTransport((r) => (isList(r) ? page(list) : likeReply ? likeReply(r) : noReply()))
  const h = await openScreen('pages/jidiPart/zujiList/zujiList', { base_id: 3 }, { transport })
  return { h, transport, cards: () => h.screen().findAll('.zuji-item') }
}

describe('zujiItem shows', () => {
  // Columns are pictures in the record, squares drawn, and whether the count badge shows. At most
  // three squares appear: 3 pictures fill them without a badge, 5 still draw 3 and add '5张', and 0
  // leaves out the whole picture block.
  it.each([
    [0, 0, false],
    [3, 3, false],
    [5, 3, true],
  ])('%i pictures as %i squares, badge %s', async (n, shown, badge) => {
    const { cards } = await cardsOf([record({ image_count: n, image_list: pics(n) })])
    const card = cards()[0]
    expect(card.findAll('.zuji-item__pic img')).toHaveLength(shown)
    expect(card.find('.zuji-item__pics').exists()).toBe(n > 0)
    expect(card.find('.zuji-item__count').exists()).toBe(badge)
    if (badge) expect(card.find('.zuji-item__count').text()).toBe('5张')
  })

  it('the hollow like picture without a count at 0 likes, the filled one with "N人赞" when liked', async () => {
    const { cards } = await cardsOf([record({ id: 1 }), record({ id: 2, like_count: 4, is_like: 1 })])
    const [a, b] = cards()
    // The match is case-sensitive, so 'zanIcon.svg' is not found in 'isZanIcon.svg' and this line
    // does tell the hollow picture from the filled one.
    expect(a.find('.zuji-item__like img').attributes('src')).toContain('zanIcon.svg')
    expect(a.find('.zuji-item__likes').exists()).toBe(false)
    expect(b.find('.zuji-item__like img').attributes('src')).toContain('isZanIcon.svg')
    expect(b.find('.zuji-item__likes').text()).toBe('4人赞')
  })

  it('the default head picture and "-" for an author without them, and text as plain text', async () => {
    const { cards } = await cardsOf([record({ avatar: '', nickname: '', description: '<b>粗体</b>' })])
    const card = cards()[0]
    expect(card.find('.zuji-item__avatar img').attributes('src')).toContain('delPic/headPic.svg')
    expect(card.find('.zuji-item__name').text()).toBe('-')
    // The tags must appear as typed and create no element; the description comes from users, so
    // drawing it as HTML would let it add markup to the page.
    expect(card.find('.zuji-item__text').text()).toBe('<b>粗体</b>')
    expect(card.find('.zuji-item__text b').exists()).toBe(false)
  })

  it('no review line with default inputs, whatever the state', async () => {
    // States 0 and 2 are taken because they are the ones with something to report, waiting and
    // refused.
    const { cards } = await cardsOf([record({ id: 1, isvalid: 0, isvalid_text: '审核中' }), record({ id: 2, isvalid: 2, isvalid_text: '审核未通过' })])
    expect(cards().every((c) => !c.find('.zuji-item__state').exists())).toBe(true)
  })
})

describe('zujiItem taps', () => {
  it('the head picture opens the author, anywhere else the detail', async () => {
    const { h, cards } = await cardsOf([record({ id: 41, user_id: 7 })])
    await cards()[0].find('.zuji-item__avatar').trigger('click')
    await h.flush()
    expect(h.navigator.stackPaths().at(-1)).toBe('pages/501/friend/home')
    // Query values are text, so the numeric user_id 7 arrives as '7'.
    expect(h.navigator.top?.entry.query).toEqual({ friend_id: '7' })
    // The list has to be on top again before the second tap, since the author's page now covers
    // it.
    await h.navigator.navigateBack()
    await h.flush()
    await h.screen().find('.zuji-item__text').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/jidiPart/zujiDetail/zujiDetail')
    expect(h.navigator.top?.entry.query).toEqual({ id: '41' })
  })
})

describe('zujiItem like toggle', () => {
  it('follows the service: like, then unlike, with its message as a toast', async () => {
    const h = await openScreen('pages/jidiPart/zujiList/zujiList', { base_id: 19 }, { login: true })
    const card = () => h.screen().findAll('.zuji-item')[0]
    const before = Number(card().find('.zuji-item__likes').text().replace('人赞', '') || 0)
    // The record may start liked or not, so the expected toast and picture are derived from what
    // is drawn first. Two taps must then bring back both the picture and the count.
    const liked = card().find('.zuji-item__like img').attributes('src')!.includes('isZanIcon')
    await card().find('.zuji-item__like').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe(liked ? '已取消点赞' : '点赞成功')
    expect(card().find('.zuji-item__like img').attributes('src')!.includes('isZanIcon')).toBe(!liked)
    await card().find('.zuji-item__like').trigger('click')
    await h.flush()
    expect(card().find('.zuji-item__like img').attributes('src')!.includes('isZanIcon')).toBe(liked)
    expect(Number(card().find('.zuji-item__likes').text().replace('人赞', '') || 0)).toBe(before)
    // the like never opened the detail
    expect(h.navigator.stackPaths()).toEqual(['pages/jidiPart/zujiList/zujiList'])
  })

  it('ignores taps while its request is on the way, and a failed like leaves the card as it was', async () => {
    let release: (v: ReturnType<typeof page>) => void = () => {}
    // The like's promise stays open until the test calls `release`, which the promise replaces
    // with its own resolver when the request is made. That holds the request on its way for as
    // long as the second tap needs.
    const { h, transport, cards } = await cardsOf([record({ like_count: 2, is_like: 0 })], () => new Promise((r) => { release = r }))
    await cards()[0].find('.zuji-item__like').trigger('click')
    await cards()[0].find('.zuji-item__like').trigger('click')
    // The second tap came before any answer, so one request is all that may have left.
    expect(transport.sent.filter(isLike)).toHaveLength(1)
    expect(sentFields(transport.sent.filter(isLike)[0].body)).toMatchObject({ content_id: '41', type: '3' })
    // A code other than 1000 is a refusal: its message is shown, while the 2 likes and the hollow
    // picture stay.
    release(reply({ code: 1001, message: '内容不存在或暂不能点赞', data: {} }))
    await h.flush()
    expect(h.toasts).toContain('内容不存在或暂不能点赞')
    expect(cards()[0].find('.zuji-item__likes').text()).toBe('2人赞')
    expect(cards()[0].find('.zuji-item__like img').attributes('src')).toContain('zanIcon.svg')
    // and after the answer it takes taps again
    release = () => {}
    await cards()[0].find('.zuji-item__like').trigger('click')
    // The count covers the whole test: one from the first pair of taps, one from this tap. The new
    // request is left unanswered.
    expect(transport.sent.filter(isLike)).toHaveLength(2)
  })

  it('sends the like for the footprint it shows now, after the list was refreshed with other records', async () => {
    // The transport reads `list` at each request, so assigning a new array below changes what the
    // refresh brings.
    let list = [record({ id: 41 })]
    const transport = scriptedTransport((r) => (isList(r) ? page(list) : reply({ code: 1000, message: '点赞成功', data: { status: 1, like_count: 1 } })))
    const h = await openScreen('pages/jidiPart/zujiList/zujiList', { base_id: 3 }, { transport })
    list = [record({ id: 99 })]
    h.navigator.top!.ctx.fire('pullDownRefresh', undefined)
    await h.flush()
    // A card that had kept the id from its first drawing would send 41 here instead of 99.
    await h.screen().find('.zuji-item__like').trigger('click')
    await h.flush()
    expect(sentFields(transport.sent.filter(isLike)[0].body).content_id).toBe('99')
  })
})
