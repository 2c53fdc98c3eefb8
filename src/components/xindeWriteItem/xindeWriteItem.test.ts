// The comment card against the stand-in service, signed in as the demo teacher, who teaches the
// classes of the seeded reflections 5, 6, 8 and 9 (no comment yet) and 1 (commented: 优).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { off, on } from '../../common/events'
import { sentFields } from '../../../test/service-transport'
import { cardService } from '../../../test/card-service'
import xindeWriteItem from './xindeWriteItem.vue'

/**
 * Tests that get a comment accepted use a reflection of their own (6, 8, 9); 5 serves two tests
 * because neither of them leaves a comment on it.
 */
const cs = cardService()
const mounted: VueWrapper[] = []
// The cards are attached to document.body, so they must be unmounted or their markup would stay
// for the next test. splice(0) empties the list while handing it over, so no wrapper is unmounted
// twice.
afterEach(() => { mounted.splice(0).forEach((w) => w.unmount()) })

const card = (id: number, is_comment = 0, refreshList = false) => {
  const w = mount(xindeWriteItem, { props: { xindeInfo: { id, is_comment, is_comment_text: is_comment ? '查看评语' : '写评语' }, refreshList }, attachTo: document.body })
  mounted.push(w)
  return w
}
/**
 * The labels of the highlighted chips as a list, so a check for ['中'] also proves that no second
 * chip is lit.
 */
const chosen = (w: VueWrapper) => w.findAll('.py-dialog__grade').filter((c) => c.classes('is-chosen')).map((c) => c.text())
/**
 * Matches the end of the url, so a request whose name goes on after "experiencecomment", such as
 * the fetch of an existing comment, is not counted as a sent one.
 */
const comments = (t: { sent: Array<{ url: string; body: string }> }) => t.sent.filter((r) => r.url.endsWith('activity-experiencecomment.html'))

describe('xindeWriteItem', () => {
  it('opens an editable dialog for a reflection without a comment, and closing forgets what was entered', async () => {
    const { transport } = await cs.runtimeAs('13800000002')
    const w = card(5)
    expect(w.find('.xinde-write__btn').text()).toBe('写评语')
    await w.find('.xinde-write__btn').trigger('click')
    expect(w.find('.py-dialog__title').text()).toBe('请选择')
    expect(w.findAll('.py-dialog__grade').map((c) => c.text())).toEqual(['优', '良', '中', '差'])
    expect(w.find('textarea').attributes('placeholder')).toBe('输入您的评语 选填')
    expect(w.find('textarea').attributes('readonly')).toBeUndefined()
    expect(w.find('.py-dialog__ok').text()).toBe('确定')
    // Index 2 is the third chip, '中', whose grade value is 3.
    await w.findAll('.py-dialog__grade')[2].trigger('click')
    await w.find('textarea').setValue('还可以写得更具体')
    expect(chosen(w)).toEqual(['中'])
    // a tap outside the box closes it; nothing is sent
    await w.find('.py-dialog').trigger('click')
    expect(w.find('.py-dialog').exists()).toBe(false)
    await w.find('.xinde-write__btn').trigger('click')
    // Closing and opening both reset the grade to 0 and the text to ''. The two checks look right
    // after the tap, without waiting for anything to load.
    expect(chosen(w)).toEqual([])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(comments(transport)).toHaveLength(0)
  })

  // The dialog does not check the grade itself: the untouched 0 goes out and the service refuses
  // it. The step that closes the dialog runs only for an accepted comment, so the typed text
  // survives for another try.
  it('sends grade 0 when no chip was chosen; the refusal keeps the dialog open with its text', async () => {
    const { rt, transport } = await cs.runtimeAs('13800000002')
    const w = card(5)
    await w.find('.xinde-write__btn').trigger('click')
    await w.find('textarea').setValue('写得不错')
    await w.find('.py-dialog__ok').trigger('click')
    await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('请选择评语等级'))
    // The fields are read back from the request body, where numbers have become text: grade 0 is
    // '0'.
    expect(sentFields(comments(transport)[0].body)).toMatchObject({ id: '5', grade: '0', content: '写得不错' })
    expect(w.find('.py-dialog').exists()).toBe(true)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('写得不错')
    expect(w.find('.xinde-write__btn').text()).toBe('写评语')
  })

  it('sends one comment for two quick taps, then reads "查看评语", announces pyupdate and reopens read-only', async () => {
    const { rt, transport } = await cs.runtimeAs('13800000002')
    const heard: unknown[] = []
    const listener = (p: unknown) => heard.push(p)
    on('pyupdate', listener)
    try {
      const w = card(6, 0, true)
      await w.find('.xinde-write__btn').trigger('click')
      await w.findAll('.py-dialog__grade')[1].trigger('click')
      await w.find('textarea').setValue('认真观察，继续加油')
      await w.find('.py-dialog__ok').trigger('click')
      // submit() lowers its flag before the request leaves and raises it again once the request is
      // over, so a second tap in between returns without sending.
      await w.find('.py-dialog__ok').trigger('click')
      await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('评语已提交'))
      expect(comments(transport)).toHaveLength(1)
      expect(w.find('.py-dialog').exists()).toBe(false)
      expect(w.find('.xinde-write__btn').text()).toBe('查看评语')
      // Exactly one announcement, carrying an empty object; a listener learns that something
      // changed, not which reflection.
      expect(heard).toEqual([{}])

      await w.find('.xinde-write__btn').trigger('click')
      // The reopened dialog starts with grade 0 and gets the stored one from a fetch, so the chip
      // lights up only after the reply. '良' is what was chosen above by index 1.
      await vi.waitFor(() => expect(chosen(w)).toEqual(['良']))
      expect(w.find('.py-dialog__title').exists()).toBe(false)
      expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('认真观察，继续加油')
      expect(w.find('textarea').attributes('readonly')).toBeDefined()
      // chips only show the grade now
      await w.findAll('.py-dialog__grade')[0].trigger('click')
      expect(chosen(w)).toEqual(['良'])
      expect(w.find('.py-dialog__ok').text()).toBe('关闭')
      await w.find('.py-dialog__ok').trigger('click')
      // Lets pending promise work finish before the count is taken. It stays at 1 because the
      // button of a read-only dialog just closes it.
      await flushPromises()
      expect(w.find('.py-dialog').exists()).toBe(false)
      // In a finally, so that a failed check does not leave the listener registered for later
      // tests.
      expect(comments(transport)).toHaveLength(1)
    } finally { off('pyupdate', listener) }
  })

  it('announces nothing without refreshList', async () => {
    const { rt } = await cs.runtimeAs('13800000002')
    const heard: unknown[] = []
    const listener = (p: unknown) => heard.push(p)
    on('pyupdate', listener)
    try {
      const w = card(8)
      await w.find('.xinde-write__btn').trigger('click')
      await w.findAll('.py-dialog__grade')[0].trigger('click')
      await w.find('.py-dialog__ok').trigger('click')
      await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('评语已提交'))
      // The changed label shows that the comment went through, so the empty list below means
      // silence after a success, not a comment that was never accepted.
      expect(w.find('.xinde-write__btn').text()).toBe('查看评语')
      expect(heard).toEqual([])
    } finally { off('pyupdate', listener) }
  })

  it('a second comment on the same reflection is refused, and that dialog stays open', async () => {
    const { rt } = await cs.runtimeAs('13800000002')
    // Two cards for one reflection, each with its own dialog. Both were told is_comment 0, and the
    // second does not learn of the first one's comment, so it still offers an editable dialog and
    // the refusal has to come from the service.
    const first = card(9)
    const second = card(9)
    for (const w of [first, second]) {
      await w.find('.xinde-write__btn').trigger('click')
      await w.findAll('.py-dialog__grade')[3].trigger('click')
    }
    await first.find('.py-dialog__ok').trigger('click')
    await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('评语已提交'))
    await second.find('.py-dialog__ok').trigger('click')
    await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('该心得已有评语，不能修改'))
    expect(second.find('.py-dialog').exists()).toBe(true)
    expect(second.find('.xinde-write__btn').text()).toBe('写评语')
  })

  it('shows the fetched grade and text of an existing comment', async () => {
    await cs.runtimeAs('13800000002')
    const w = card(1, 1)
    await w.find('.xinde-write__btn').trigger('click')
    await vi.waitFor(() => expect(chosen(w)).toEqual(['优']))
    // Checks a fragment only, so the rest of the seeded text may change freely.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toContain('观察细致')
  })
})
