/*
 * Exercises the registration form: what is filled in for the pupil, what is sent, repeated taps, a
 * refusal, and the detour for a pupil without certification. Replies are scripted where they must
 * change between requests or be held back. The other tests run on the harness's service, and a
 * first screen is opened only to get at its database, then the same service is handed to the
 * screen under test.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import './insertBMinfo.vue'
import '../eventDetail/eventDetail.vue'

const PATH = 'pages/eventPart/insertBMinfo/insertBMinfo'
const isApply = (r: SentRequest) => r.url.endsWith('activity-apply.html')
const value = (h: Harness, name: string) => (h.screen().find(`[name="${name}"]`).element as HTMLInputElement).value
/**
 * The name must exist among the seeded activities: without a row the result is undefined, whatever
 * the cast says.
 */
const idOf = (h: Harness, name: string) => h.service.db.prepare('SELECT id FROM activities WHERE name = ?').pluck().get(name) as number
/**
 * Hides and shows the top screen, as on a return from another one, which makes the form ask for
 * the pupil again.
 */
const show = async (h: Harness) => {
  h.navigator.top!.ctx.setActive(false)
  h.navigator.top!.ctx.setActive(true)
  await h.flush()
}

/**
 * The three ids differ from one another, so a mix-up between school, grade and class would show in
 * the sent fields.
 */
const pupil = { real_name: '林小雨', school_name: '青禾实验小学', grade_name: '三年级', class_name: '2班', mobile: '13800000001', school_id: 1, grade_id: 3, class_id: 8 }

describe('the registration form', () => {
  it('fills the pupil read-only and the contact once, never over what was typed', async () => {
    // Read by the reply function at every request, so assigning a new number changes the next
    // reply without replacing the transport.
    let mobile = '13800000001'
    const transport = scriptedTransport(() => reply({ code: 1000, message: '', data: { user: { ...pupil, mobile } } }))
    const h = await openScreen(PATH, { id: 5 }, { transport })
    expect(['real_name', 'school_name', 'grade_name', 'class_name'].map((n) => value(h, n))).toEqual(['林小雨', '青禾实验小学', '三年级', '2班'])
    for (const n of ['real_name', 'school_name', 'grade_name', 'class_name']) expect(h.screen().find(`[name="${n}"]`).attributes('readonly')).toBeDefined()
    expect(value(h, 'mobile')).toBe('13800000001')
    await h.screen().find('[name="mobile"]').setValue('13911112222')
    // Differs from both the first number and the typed one, so an overwritten field could not pass
    // unnoticed.
    mobile = '13700000000'
    await show(h)
    expect(value(h, 'mobile')).toBe('13911112222')
  })

  it('a reply without a contact leaves the field to the next reply that has one', async () => {
    // An empty contact must not count as the one filling: the field stays open until a reply
    // brings a number.
    let mobile = ''
    const transport = scriptedTransport(() => reply({ code: 1000, message: '', data: { user: { ...pupil, mobile } } }))
    const h = await openScreen(PATH, { id: 5 }, { transport })
    expect(value(h, 'mobile')).toBe('')
    mobile = '13800000001'
    await show(h)
    expect(value(h, 'mobile')).toBe('13800000001')
  })

  it('sends the form with the pupil\'s ids once for two taps, and after a refusal keeps it and takes taps again', async () => {
    // Replaced by the resolver of the pending reply once the form is sent. Holding that reply back
    // keeps the first submission under way while the second tap arrives.
    let release: (v: ReturnType<typeof reply>) => void = () => {}
    const transport = scriptedTransport((r) => (isApply(r) ? new Promise((res) => { release = res }) : reply({ code: 1000, message: '', data: { user: pupil } })))
    const h = await openScreen(PATH, { id: 5 }, { transport })
    await h.screen().find('[name="remark"]').setValue('')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(transport.sent.filter(isApply)).toHaveLength(1)
    expect(sentFields(transport.sent.filter(isApply)[0].body)).toMatchObject({ id: '5', real_name: '林小雨', mobile: '13800000001', remark: '', school_id: '1', grade_id: '3', class_id: '8' })
    // Only now does the first submission end. The refusal must keep the contact and release the
    // lock on the button, so the next tap sends a second request.
    release(reply({ code: 1001, message: '名额已满', data: {} }))
    await h.flush()
    expect(h.toasts).toContain('名额已满')
    expect(value(h, 'mobile')).toBe('13800000001')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(transport.sent.filter(isApply)).toHaveLength(2)
  })

  it('registers the demo child and goes back to the detail after a second', async () => {
    const first = await openScreen(PATH, { id: 0 }, { login: true })
    const open = idOf(first, '西溪冬日观鸟研学')
    const h = await openScreen(PATH, { id: open }, { login: true, service: first.service, under: `pages/eventPart/eventDetail/eventDetail?id=${open}` })
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('报名成功')
    // The return comes about a second after the success message on the real clock, and the default
    // limit of waitFor is also one second, hence the longer timeout.
    await vi.waitFor(() => expect(h.navigator.stackPaths()).toEqual(['pages/eventPart/eventDetail/eventDetail']), { timeout: 2500 })
    await h.flush()
    // The detail screen underneath has to show the new registration after the return.
    expect(h.screen().find('.event-detail__apply').text()).toBe('已报名')
  })
})

describe('a pupil without certification', () => {
  // A null path marks the cancel case, where the stack must be back at the detail screen alone.
  it.each([
    [true, 'pages/pCenterPart/changeMsg/changeMsg'],
    [false, null],
  ])('is asked to certify; confirm %s opens %s for that child, cancel goes back', async (ok, path) => {
    // 13700000203's child has no student number yet
    const first = await openScreen(PATH, { id: 0 }, { login: '13700000203' })
    // The child is looked up through the parent's number, so the query can be checked for that
    // very student. It is compared as a string because query values are strings.
    const child = first.service.db.prepare(`SELECT st.id FROM students st JOIN users u ON u.id = st.parent_id WHERE u.mobile = '13700000203'`).pluck().get()
    const h = await openScreen(PATH, { id: idOf(first, '西溪冬日观鸟研学') }, { login: '13700000203', service: first.service, under: 'pages/eventPart/eventDetail/eventDetail?id=1' })
    expect(h.confirms.map((c) => c.content)).toEqual(['请先到“我的-学生认证”完善学生信息'])
    await h.confirms[0].answer(ok)
    await h.flush()
    if (path) {
      expect(h.navigator.top?.entry).toMatchObject({ path, query: { student_id: String(child) } })
    } else {
      expect(h.navigator.stackPaths()).toEqual(['pages/eventPart/eventDetail/eventDetail'])
    }
  })
})
