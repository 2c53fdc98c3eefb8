/*
 * Checks the reflection detail: who gets the comment card, how scores and missing values are
 * drawn, the link to the activity, and liking. Drawing is tested with scripted replies that change
 * a few fields of a complete record. Commenting and liking run on the service, because they must
 * be stored or counted there.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, type SentRequest } from '../../../../test/service-transport'
import './xindeDetail.vue'

const PATH = 'pages/eventPart/xindeDetail/xindeDetail'
const isDetail = (r: SentRequest) => r.url.includes('experiencedetail')

/**
 * The given fields are spread last and so override the defaults. Requests other than the detail
 * get a plain success with empty data, and the activity stays null unless passed.
 */
function scripted(formdata: Record<string, unknown>, activity: unknown = null) {
  return scriptedTransport((r) => (isDetail(r)
    ? reply({ code: 1000, message: '', data: { formdata: { id: 4, user_id: 3, nickname: '', avatar: '', title: '标题', description: '', content: '', images: [], scores: [], like_count: 0, is_like: 0, read_count: 8, is_comment: 0, is_comment_text: '写评语', ...formdata }, activity } })
    : reply({ code: 1000, message: '', data: {} })))
}
/**
 * Gives one inner array per score row, judged by the image source, so both the number of stars and
 * their kind are compared.
 */
const stars = (h: Harness) => h.screen().findAll('.xd-detail__score').map((row) => row.findAll('img').map((i) => (i.attributes('src')!.includes('pjFullStar') ? 'full' : 'empty')))

describe('the reflection detail', () => {
  // The card needs both the teacher's account and showpy '1'. A value of '0', a missing one, or
  // the parent's account with '1' leaves it out.
  it.each([
    ['13800000002', '1', true],
    ['13800000002', '0', false],
    ['13800000002', undefined, false],
    ['13800000001', '1', false],
  ])('signed in as %s with showpy %s shows the comment card: %s', async (login, showpy, shown) => {
    const h = await openScreen(PATH, { id: 5, ...(showpy ? { showpy } : {}) }, { login })
    // Proves that the detail has been drawn, so a missing button is not just a screen still
    // loading.
    expect(h.screen().find('.xd-detail__title').exists()).toBe(true)
    expect(h.screen().find('.xinde-write__btn').exists()).toBe(shown)
  })

  it('the comment card of a teacher comments on the reflection shown and announces it', async () => {
    const h = await openScreen(PATH, { id: 6, showpy: '1' }, { login: '13800000002' })
    await h.screen().find('.xinde-write__btn').trigger('click')
    // the dialog is drawn over the whole screen layer
    await h.layer().findAll('.py-dialog__grade')[0].trigger('click')
    await h.layer().find('.py-dialog__ok').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('评语已提交')
    expect(h.screen().find('.xinde-write__btn').text()).toBe('查看评语')
    // The first grade in the dialog, index 0, is stored as 1.
    expect(h.service.db.prepare('SELECT grade FROM experience_comments WHERE experience_id = 6').pluck().get()).toBe(1)
  })

  it('draws exactly the stars given, all full, "-" for no text and "暂无评价" for no evaluation', async () => {
    // A score of 3 gives three full stars and no empty ones up to five. The null entry must be
    // skipped, so three entries make two rows.
    const h = await openScreen(PATH, { id: 4 }, { transport: scripted({ scores: [{ id: 1, score_name: '活动组织', score: 3 }, { id: 2, score_name: '安全保障', score: 5 }, null] }) })
    expect(stars(h)).toEqual([['full', 'full', 'full'], ['full', 'full', 'full', 'full', 'full']])
    expect(h.screen().findAll('.xd-detail__stars').map((r) => [r.attributes('role'), r.attributes('aria-label')])).toEqual([['img', '3星'], ['img', '5星']])
    expect(h.screen().find('.xd-detail__text').text()).toBe('-')
    expect(h.screen().find('.xd-detail__comment').text()).toBe('暂无评价')
    expect(h.screen().find('.xd-detail__author .author-line__name').text()).toBe('-')
    expect(h.screen().find('.xd-detail__author .author-line__avatar img').attributes('src')).toContain('headPic.svg')
  })

  it('shows the like without a number at 0, the views, and the activity card only when the reply has one', async () => {
    // With the default like_count of 0 the likes element is absent altogether, not drawn as a
    // zero.
    const without = await openScreen(PATH, { id: 4 }, { transport: scripted({}) })
    expect(without.screen().find('.xd-detail__likes').exists()).toBe(false)
    expect(without.screen().find('.xd-detail__meta').text()).toContain('浏览8')
    expect(without.screen().find('.event-min').exists()).toBe(false)
    const withActivity = await openScreen(PATH, { id: 4 }, { transport: scripted({ like_count: 2, is_like: 1 }, { id: 3, name: '龙井茶园', address: '龙井路', collect_count: 1, is_collect: 0 }) })
    expect(withActivity.screen().find('.xd-detail__likes').text()).toBe('2人赞')
    await withActivity.screen().find('.event-min').trigger('click')
    await withActivity.flush()
    // The id comes from the activity in the reply, 3, and not from the reflection, which is 4.
    expect(withActivity.navigator.top?.entry).toMatchObject({ path: 'pages/eventPart/eventDetail/eventDetail', query: { id: '3' } })
  })

  it('likes through the service and keeps its own count', async () => {
    const h = await openScreen(PATH, { id: 4 }, { login: '13600000303' })
    // Turns a text such as 5人赞 into 5. The seeded reflection needs at least one like already,
    // because the element is not drawn at 0 and reading the text of a missing element throws.
    const count = () => Number(h.screen().find('.xd-detail__likes').text().replace('人赞', '') || 0)
    const before = count()
    await h.screen().find('.xd-detail__like').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe('点赞成功')
    // Compared with the count before the click, so the seeded number of likes may change freely.
    expect(count()).toBe(before + 1)
  })
})
