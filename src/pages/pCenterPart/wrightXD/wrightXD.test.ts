/*
 * Fills in and sends the reflection form, and checks the stars, the fields of the save request and
 * what happens after a refusal. The first cases use scripted replies, where a request is either
 * the save or answered as set-up data. The last case runs against the test service, reads the
 * saved rows from its database and goes back to the activities list. Stars are counted by their
 * image source, so the tests follow what is drawn.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import { pngPicker as picker } from '../../../../test/picker'
import './wrightXD.vue'
import '../mineEvent/mineEvent.vue'

const PATH = 'pages/pCenterPart/wrightXD/wrightXD'
/**
 * Tells the save from the other requests by the end of its URL; the scripts treat whatever does
 * not match as the set-up request.
 */
const isSave = (r: SentRequest) => r.url.endsWith('activity-experience.html')
const here = { locate: async () => ({ longitude: 120.1, latitude: 30.25, address: '浙江省杭州市西湖区' }) }

/**
 * The two items have different scores, 5 and 3, so a form that started each row at a fixed 5 would
 * be noticed.
 */
const setup = { info: { point: 5, commentmax: 200, contentmax: 500, rules: ['规则一', '规则二'], rulemax: 9, comment_tip: '说说你的评价' }, list: [{ id: 11, name: '活动组织', score: 5 }, { id: 12, name: '趣味程度', score: 3 }] }
/**
 * `row` counts from 0 in the order of `setup.list`. Unlit stars are images too, so the source has
 * to be checked.
 */
const lit = (h: Harness, row: number) => h.screen().findAll('.write-xd__score')[row].findAll('img').filter((i) => i.attributes('src')!.includes('pjFullStar')).length

/**
 * `save` may return a value or a promise, as its result is awaited before it is wrapped.
 */
function scripted(save: (r: SentRequest) => unknown = () => ({ code: 1000, message: '提交成功', data: {} })) {
  return scriptedTransport(async (r) => (isSave(r) ? reply(await save(r)) : reply({ code: 1000, message: '', data: setup })))
}

describe('the reflection form', () => {
  it('shows its stars line, limits, rules, and every star lit at first', async () => {
    const h = await openScreen(PATH, { id: 7 }, { transport: scripted() })
    expect(h.screen().find('.write-xd__point').text()).toBe('写心得可获得+5星')
    expect(h.screen().find('[name="description"]').attributes('placeholder')).toBe('请输入内容，输入最多500个字')
    expect(h.screen().find('[name="content"]').attributes('placeholder')).toBe('说说你的评价')
    expect(h.screen().findAll('.write-xd__rule').map((r) => r.text())).toEqual(['规则一', '规则二'])
    expect([lit(h, 0), lit(h, 1)]).toEqual([5, 3])
    expect(h.screen().findAll('.write-xd__score')[0].findAll('img')).toHaveLength(5)
  })

  it('a tap on star k lights k stars and sends k; untouched items go at their highest', async () => {
    const h = await openScreen(PATH, { id: 7 }, { transport: scripted(), geo: here })
    // Index 1 is the second star, so two stars light up and the score sent is 2.
    await h.screen().findAll('.write-xd__score')[0].findAll('.star-picker__star')[1].trigger('click')
    expect(lit(h, 0)).toBe(2)
    await h.screen().find('[name="title"]').setValue('标题')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    const sent = sentFields(h.transport.sent.find(isSave)!.body)
    // The scores travel as JSON text in one field. Item 12 was not tapped and keeps its 3.
    expect(JSON.parse(sent.data as string)).toEqual([{ score_id: 11, score: 2 }, { score_id: 12, score: 3 }])
    // Form fields arrive as text: the id 7 becomes '7' and the longitude 120.1 becomes '120.1'.
    expect(sent).toMatchObject({ id: '7', title: '标题', lng: '120.1', lat: '30.25', address: '浙江省杭州市西湖区' })
  })

  it('ignores a second tap while sending, keeps its values after a refusal, and sends an empty score list when set-up failed', async () => {
    // Does nothing until a save is sent; then it is replaced by the function that answers that
    // save.
    let release: (v: unknown) => void = () => {}
    // The save stays pending until `release` is called, which leaves time for a second tap. The
    // set-up is refused, so the form has no items to score.
    const transport = scriptedTransport((r) => (isSave(r) ? new Promise((res) => { release = (v) => res(reply(v)) }) : reply({ code: 1001, message: '活动不存在或已下线', data: {} })))
    const h = await openScreen(PATH, { id: 7 }, { transport, geo: { locate: async () => null } })
    expect(h.screen().findAll('.write-xd__score')).toHaveLength(0)
    expect(h.screen().find('[name="description"]').attributes('placeholder')).toBe('请输入内容')
    await h.screen().find('[name="title"]').setValue('我的心得')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(transport.sent.filter(isSave)).toHaveLength(1)
    // No items give the text '[]', and a position of null gives three empty fields; the save is
    // sent all the same.
    expect(sentFields(transport.sent.filter(isSave)[0].body)).toMatchObject({ data: '[]', lng: '', lat: '', address: '' })
    release({ code: 1001, message: '请至少上传一张图片', data: {} })
    await h.flush()
    expect(h.toasts).toContain('请至少上传一张图片')
    expect((h.screen().find('[name="title"]').element as HTMLInputElement).value).toBe('我的心得')
    // This tap must get through: the refusal ended the sending state, so a second save is counted.
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(transport.sent.filter(isSave)).toHaveLength(2)
  })

  it('writes a reflection with two photos to the service, and my activities then open it', async () => {
    // Opened first for its service, which the form below then shares, so both work on the same
    // database.
    const first = await openScreen('pages/pCenterPart/mineEvent/mineEvent', {}, { login: true })
    // `pluck` makes `get` return the bare id instead of a row. It is looked up by name, so the
    // test does not depend on a fixed number.
    const farm = first.service.db.prepare(`SELECT id FROM activities WHERE name = '校园农场冬种体验'`).pluck().get() as number
    // The activities list lies under the form, so going back lands on it.
    const h = await openScreen(PATH, { id: farm }, { login: true, service: first.service, media: picker(2), geo: here, under: 'pages/pCenterPart/mineEvent/mineEvent' })
    await h.screen().find('.ty-image-upload__add').trigger('click')
    await h.flush()
    await h.screen().find('[name="title"]').setValue('冬天种萝卜')
    await h.screen().find('[name="description"]').setValue('我们在农场里种下了萝卜和白菜。')
    // Row 1, star index 3: the second item gets 4 stars.
    await h.screen().findAll('.write-xd__score')[1].findAll('.star-picker__star')[3].trigger('click')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe('提交成功，获得5星，请等待审核')
    const row = h.service.db.prepare('SELECT id, title FROM experiences WHERE activity_id = ? AND user_id = (SELECT id FROM users WHERE mobile = ?)').get(farm, '13800000001') as { id: number; title: string }
    expect(row.title).toBe('冬天种萝卜')
    expect(h.service.db.prepare('SELECT COUNT(*) FROM experience_pics WHERE experience_id = ?').pluck().get(row.id)).toBe(2)
    // Ordered by item: the first and third were left at their highest, 5, and the second was set
    // to 4.
    expect(h.service.db.prepare('SELECT score FROM experience_scores WHERE experience_id = ? ORDER BY item_id').pluck().all(row.id)).toEqual([5, 4, 5])
    // my activities underneath has been told to reload: its card now opens the reflection
    await h.navigator.navigateBack()
    await h.flush()
    const card = h.screen().findAll('.event-item').find((c) => c.find('.event-item__name').text() === '校园农场冬种体验')!
    expect(card.find('.event-item__btn').text()).toBe('查看心得')
  })
})
