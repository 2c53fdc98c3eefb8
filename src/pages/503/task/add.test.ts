/*
 * Drives the check-in form through the test harness, with a test service and its database for the
 * full path and scripted answers for unusual opening data. The service cases follow a submit from
 * the tap through the request to the toast, the addTask event and the move back, and check what a
 * refusal or a pending upload leaves on the screen. The scripted cases fix how the default place,
 * the row width and the placeholder come from the opening data.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { serviceTransport } from '../../../../test/service-transport'
import { pngPicker as picker } from '../../../../test/picker'
import { on, off } from '@/common/events'
import { openOwnTask, ownService, scripted, sentTo, taskId } from '../../../../test/task-fixtures'
import './add.vue'
import '../../dakaPart/dakaDetail/dakaDetail.vue'
import { expectMoveAfter } from '../../../../test/moves'

const PATH = 'pages/503/task/add'
const chips = (h: Harness) => h.screen().findAll('.dk-chip-row__chip')
/**
 * Gives the digits inside calc(N * var(--rpx)) as text. A style of another form gives undefined,
 * so the comparison fails instead of passing unnoticed.
 */
const rowWidth = (h: Harness) => /^calc\((\d+) \* var\(--rpx\)\)$/.exec((h.screen().find('.dk-chip-row__chips').element as HTMLElement).style.width)?.[1]

function setup(placelist: unknown, placecount: number) {
  return scripted({
    task_task_punchPageInit: { task: { name_text: '练字' }, placelist, placecount, content_length: 50, upload_rules: ['规则一', '规则二'], upload_max: 3 },
    task_task_punch: { },
  })
}

describe('check-in form', () => {
  it('shows the task, the places with key 1 chosen, the limits and the rules from the service', async () => {
    const { h } = await openOwnTask(PATH, '每天阅读30分钟')
    const s = h.screen()
    expect(s.find('.task-add__heading').text()).toBe('每天阅读30分钟')
    expect(chips(h).map((c) => c.text())).toEqual(['家里', '学校', '户外', '研学基地'])
    expect(s.find('.dk-chip-row__chip.is-on').text()).toBe('家里')
    // four places: 156 + 3 × 162 + 2 × 20
    expect(rowWidth(h)).toBe('682')
    expect(s.find('textarea').attributes('placeholder')).toBe('请输入内容，输入最多200个字')
    expect(s.find('textarea').attributes('maxlength')).toBe('200')
    expect(s.findAll('.task-add__rule').length).toBeGreaterThan(0)
    expect(s.text()).toContain('打卡内容(选填)')
    expect(s.text()).toContain('上传内容(选填)')
  })

  // Key 1 wins where it exists, which in an array is the second entry; otherwise the first key is
  // taken, here 3. The width follows the places listed, not placecount: three give 156 + 2 × 162 +
  // 20 = 500, two give 156 + 162 = 318, and one gives 156 although placecount says 4.
  it.each([
    ['a plain list: key 1 is the second entry', ['家', '校', '外'], 3, '校', '500'],
    ['a record without key 1: its first key', { 3: '户外', 5: '公园' }, 2, '户外', '318'],
    ['one place, placecount saying more', { 2: '学校' }, 4, '学校', '156'],
    ['no places, placecount 0', {}, 0, null, '0'],
  ])('chooses the default place and sizes the row from %s', async (_, placelist, placecount, chosen, width) => {
    const h = await openScreen(PATH, { task_id: 7 }, { transport: setup(placelist, placecount) })
    // text() throws on an element that was not found, so the case without places has to ask
    // exists() first.
    expect(h.screen().find('.dk-chip-row__chip.is-on').exists() ? h.screen().find('.dk-chip-row__chip.is-on').text() : null).toBe(chosen)
    expect(rowWidth(h)).toBe(width)
  })

  // A missing limit, 0 and a text that is no number are all treated as no limit, and the hint then
  // loses its second half.
  it.each([
    ['no limit', undefined, '请输入内容'],
    ['a limit of 0', 0, '请输入内容'],
    ['a limit that is no number', '多', '请输入内容'],
    ['a limit of 50', 50, '请输入内容，输入最多50个字'],
  ])('with %s the content placeholder names a limit only when there is one', async (_l, content_length, placeholder) => {
    const transport = scripted({ task_task_punchPageInit: { task: { name_text: '练字' }, placelist: ['家'], placecount: 1, content_length, upload_rules: [], upload_max: 3 } })
    const h = await openScreen(PATH, { task_id: 7 }, { transport })
    expect(h.screen().find('textarea').attributes('placeholder')).toBe(placeholder)
  })

  it('sends an empty check-in with the chosen place, tells the open screens, and goes back a second later', async () => {
    const service = await ownService()
    const id = taskId(service, '每天阅读30分钟')
    // The detail screen of the same task lies underneath, so both the move back and the reload
    // caused by the event can be observed.
    const h = await openScreen(PATH, { task_id: id }, { login: true, service, under: `pages/dakaPart/dakaDetail/dakaDetail?task_id=${id}` })
    const heard: unknown[] = []
    const listen = (e: unknown) => heard.push(e)
    on('addTask', listen)
    try {
      await chips(h)[2].trigger('click')
      // Faked before the submit, so that the delayed move back is set on the fake clock. Just the
      // timeouts are replaced; Date keeps running as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await h.screen().find('.form-bar__submit').trigger('click')
      // This tap follows without a flush and must not send a second request: the list compared
      // below holds exactly one.
      await h.screen().find('.form-bar__submit').trigger('click')
      await h.flush()
      expect(sentTo(h, 'task_task_punch')).toEqual([expect.objectContaining({ task_id: String(id), content: '', place: '3' })])
      expect(h.transport.sent.filter((r) => r.url.endsWith('task/task-punch.html'))[0].body).toContain('pics%5B%5D')
      expect(h.toasts).toContain('打卡成功')
      expect(heard).toEqual([{ update: 1 }])
      await expectMoveAfter(h, 1000, PATH, 'pages/dakaPart/dakaDetail/dakaDetail')
    } finally {
      // Runs even when an expectation fails, so neither the fake clock nor the listener reaches
      // the next test.
      vi.useRealTimers()
      off('addTask', listen)
    }
    // the calendar below heard it and shows today checked in
    await h.flush()
    // One request came from opening the detail screen, the other from addTask.
    expect(sentTo(h, 'task_task_punchRecord')).toHaveLength(2)
    expect(h.screen().find('.dk-detail__punch').text()).toBe('今日已打卡')
  })

  it('refuses a second check-in the same day with the service\'s message and keeps the text', async () => {
    const service = await ownService()
    const id = taskId(service, '每天阅读30分钟')
    const token = await service.login()
    // The day's first check-in goes straight to the service, so the form already meets the refusal
    // on its first submit.
    expect((await service.call('task_task_punch', { task_id: id, place: 1, content: '' }, token)).code).toBe(1000)
    const h = await openScreen(PATH, { task_id: id }, { login: true, service })
    await h.screen().find('textarea').setValue('再来一次')
    // Each tap is flushed before the next, so two requests and two toasts show that a refusal
    // frees the button again.
    for (let i = 0; i < 2; i++) {
      await h.screen().find('.form-bar__submit').trigger('click')
      await h.flush()
    }
    expect(h.toasts).toEqual(['今天已打卡，明天再来吧', '今天已打卡，明天再来吧'])
    expect(sentTo(h, 'task_task_punch')).toHaveLength(2)
    expect((h.screen().find('textarea').element as HTMLTextAreaElement).value).toBe('再来一次')
    expect(h.navigator.top?.entry.path).toBe(PATH)
  })

  it('waits for pending uploads, then sends the uploaded pictures with the text', async () => {
    const service = await ownService()
    const id = taskId(service, '跳绳打卡')
    const real = serviceTransport(service)
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => { release = r })
    // Uploads wait at the gate before they reach the service, which keeps the form uploading until
    // release() is called. Sharing the sent record keeps the requests visible to the checks below.
    const transport = { ...real, sent: real.sent, upload: async (...a: Parameters<typeof real.upload>) => { await gate; return real.upload(...a) } }
    const h = await openScreen(PATH, { task_id: id }, { login: true, service, transport, media: picker(2) })
    await h.screen().find('.ty-image-upload__add').trigger('click')
    await h.flush()
    await h.screen().find('textarea').setValue('早上一组')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('图片上传中')
    expect(sentTo(h, 'task_task_punch')).toHaveLength(0)
    release()
    await h.flush()
    expect(h.transport.sent.filter((r) => r.kind === 'upload').map((u) => u.fields)).toEqual([
      expect.objectContaining({ type: 'task', id: String(id) }), expect.objectContaining({ type: 'task', id: String(id) }),
    ])
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    const sent = sentTo(h, 'task_task_punch')[0]
    expect(sent.content).toBe('早上一组')
    expect(sent.pics).toHaveLength(2)
    expect(h.toasts).toContain('打卡成功')
    // The highest id of this task is the check-in just made, and its two picture rows show that
    // the uploads were attached to it.
    const entry = service.db.prepare('SELECT id FROM task_punches WHERE task_id = ? ORDER BY id DESC LIMIT 1').pluck().get(id)
    expect(service.db.prepare('SELECT COUNT(*) FROM task_punch_pics WHERE punch_id = ?').pluck().get(entry)).toBe(2)
  })

  it('gives the submit back after a request without reply', async () => {
    const transport = scripted({
      task_task_punchPageInit: { task: { name_text: 't' }, placelist: { 1: '家里' }, placecount: 1, content_length: 10, upload_rules: [], upload_max: 9 },
      // Status 0 with an error is a request that got no answer. A button still locked after it
      // would send nothing in the second round, and the count of 2 would fail.
      task_task_punch: () => ({ status: 0, body: '', error: 'timeout', errMsg: 'request:fail timeout' }),
    })
    const h = await openScreen(PATH, { task_id: 3 }, { transport })
    for (let i = 0; i < 2; i++) {
      await h.screen().find('.form-bar__submit').trigger('click')
      await h.flush()
    }
    expect(transport.sent.filter((r) => r.url.endsWith('task/task-punch.html'))).toHaveLength(2)

  })
})
