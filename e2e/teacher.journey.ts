// The teacher's working day in a phone browser: the demo teacher filters the pupils by class,
// records a student number, comments on a pupil's reflection, publishes a learning task with a
// photo and checks two pupils in at a base found by search, after which the demo parent sees
// the check-in among her base check-ins; the demo base operator publishes an activity that then
// appears in the activity directory.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useBrowser } from './browser.ts'
import { SLOW, gradientPng, layer, onScreen, openScreen, settle, signIn, startApp, toast, topLayer, unexpected } from './steps.ts'
import { E2E_SIGN_KEY } from './global-setup.ts'
import { encodeForm, signWithKey, type Fields } from '../src/shared/sign.ts'
import { pathOfKey } from '../src/shared/paths.ts'

const PCENTER = 'pages/505/pCenter/pCenter'
const MINE_STUDENT = 'pages/teacherCenter/mineStudent/mineStudent'
const DETAIL = 'pages/teacherCenter/studentDetail/studentDetail'
const ADD_TASK = 'pages/teacherCenter/addTask/addTask'
const GROUP = 'pages/501/teacher/groupPunch'
const SEARCH = 'pages/501/teacher/searchBase'
const PY_LIST = 'pages/teacherCenter/pyEventList/pyEventList'
const EVENT_PY = 'pages/teacherCenter/eventPY/eventPY'
const MINE_JIDI = 'pages/pCenterPart/mineJidi/mineJidi'
const EVENTS = 'pages/eventPart/eventIndex/eventIndex'

async function call(key: string, fields: Fields, token = ''): Promise<any> {
  const form: Fields = { token, time: Math.round(Date.now() / 1000), version: '5.0.6', platform: 'android', ...fields }
  form.sign = signWithKey(form, E2E_SIGN_KEY)
  const res = await fetch(inject('baseUrl') + 'app/v5.0.5/' + pathOfKey(key), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: encodeForm(form),
  })
  return res.json()
}

async function picture(page: Page, name: string) {
  // the loading cover goes a second after a list's first load
  await expect.poll(() => topLayer(page).locator('.loading-item:visible').count(), SLOW).toBe(0)
  await settle(page)
  await shot(page, name)
}

/** taps an entry of the personal center tab and waits for its screen */
async function fromMine(page: Page, text: string, path: string) {
  // back down the stack to the tab screens first
  const tabs = page.locator('nav.rt-tabbar')
  for (let i = 0; i < 5 && !(await tabs.isVisible()); i++) {
    const before = await topLayer(page).getAttribute('data-key')
    await page.goBack()
    await expect.poll(() => topLayer(page).getAttribute('data-key'), SLOW).not.toBe(before)
  }
  await tabs.getByText('我的', { exact: true }).click()
  await onScreen(page, PCENTER, SLOW)
  await layer(page, PCENTER).getByRole('button', { name: text, exact: true }).first().click()
  await onScreen(page, path, SLOW)
}

/** chooses a class in the drop-down class filter */
async function chooseClass(page: Page, grade: string, klass: string, shotName = '') {
  await topLayer(page).locator('.van-dropdown-menu__item').first().click()
  await page.locator('.van-sidebar-item').filter({ hasText: grade }).click()
  if (shotName) await picture(page, shotName)
  await page.locator('.van-tree-select__item').filter({ hasText: new RegExp(`^${klass}$`) }).click()
}

/** confirms a picker popup as it stands (tabs of a picker group step on with the same button) */
async function confirmPicker(page: Page, steps = 1) {
  for (let i = 0; i < steps; i++) {
    const confirm = page.locator('.van-popup:visible .van-picker__confirm')
    await expect.poll(() => confirm.count(), SLOW).toBe(1)
    await confirm.click()
  }
  await expect.poll(() => page.locator('.van-popup:visible').count(), SLOW).toBe(0)
}

/** fills the publishing form with a photo and sends it */
async function publish(page: Page, title: string) {
  const form = layer(page, ADD_TASK)
  await expect.poll(() => form.locator('.add-task__limit').textContent(), SLOW).toBe('最多上传9张')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加图片' }).click()])
  await chooser.setFiles([{ name: 'task.png', mimeType: 'image/png', buffer: gradientPng(640, 420, [90, 180, 150]) }])
  await expect.poll(() => form.locator('.ty-image-upload__thumb img').count(), SLOW).toBe(1)
  await form.locator('.add-task__row').first().click()
  await confirmPicker(page)
  await form.locator('input[name="name"]').fill(title)
  await form.locator('textarea[name="content"]').fill('观察湿地里的鸟类，记录它们的样子和叫声。')
  for (const f of ['apply_sdate', 'apply_edate', 'sdate', 'edate']) {
    await form.locator(`input[name="${f}"]`).click()
    await confirmPicker(page)
  }
  await form.locator('.add-task__row').last().click()
  await confirmPicker(page)
  await form.locator('textarea[name="address"]').fill('西溪湿地东门集合')
  await picture(page, title.includes('活动') ? 'addTask-operator' : 'addTask-teacher')
  await form.getByRole('button', { name: '我要发布', exact: true }).click()
}

const browser = useBrowser()

describe('teacher workspace', () => {
  it('pupils by class, a student number, a comment, a learning task and a group check-in the parent then sees', async () => {
    // a pupil of the demo teacher with a reflection still waiting for a comment
    const token = (await call('user_login_login', { mobile: '13800000002', password: 'demo1234' })).data.token
    const pupils = (await call('base_student_mystudents', { p: 1, grade_id: -1, class_id: -1 }, token)).data.list as any[]
    let target: { pupil: any; reflection: number } | null = null
    for (const p of pupils.filter((x) => x.experience_num > 0)) {
      const r = (await call('user_activity_onestudentexperiencelist', { p: 1, student_id: p.id }, token)).data.list as any[]
      const open = r.find((x) => x.is_comment === 0)
      if (open) { target = { pupil: p, reflection: open.id }; break }
    }
    expect(target).not.toBeNull()
    const { pupil, reflection } = target!
    const noNumber = pupils.find((p) => !p.student_num && p.class_name === pupil.class_name && p.grade_name === pupil.grade_name)
    expect(noNumber).toBeTruthy()

    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await signIn(page, '13800000002')

    // my pupils, narrowed to one class
    await fromMine(page, '我的学生', MINE_STUDENT)
    const list = layer(page, MINE_STUDENT)
    await expect.poll(() => list.locator('.student-item').count(), SLOW).toBeGreaterThan(0)
    await chooseClass(page, pupil.grade_name, pupil.class_name, 'classFilter-open')
    await expect.poll(async () => {
      const names = await list.locator('.student-item__name').allTextContents()
      return names.length > 0 && names.every((n) => n.endsWith(`[${pupil.grade_name} ${pupil.class_name}]`))
    }, SLOW).toBe(true)
    await picture(page, 'mineStudent')

    // a student number for a pupil without one
    const card = list.locator('.student-card').filter({ hasText: `${noNumber.real_name} [` })
    await expect.poll(() => card.locator('.student-item__num').textContent()).toBe('学籍号 -')
    await card.getByRole('button', { name: '学籍号' }).click()
    // the dialog is drawn over the whole screen, outside the list
    const numberDialog = page.getByRole('dialog', { name: '输入学籍号' })
    await numberDialog.locator('input[name="student_num"]').fill('G330106201900999')
    await picture(page, 'mineStudent-number')
    await numberDialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => toast(page, '学籍号已保存').count(), SLOW).toBeGreaterThan(0)
    await expect.poll(() => card.locator('.student-item__num').textContent()).toBe('学籍号 G330106201900999')

    // the pupil's detail and a comment on the waiting reflection
    await list.locator('.student-item').filter({ hasText: `${pupil.real_name} [` }).click()
    await onScreen(page, DETAIL, SLOW)
    const detail = layer(page, DETAIL)
    await expect.poll(() => detail.locator('header').textContent()).toBe(`${pupil.real_name} [${pupil.grade_name} ${pupil.class_name}]`)
    await detail.locator('.van-tab').filter({ hasText: '活动心得' }).click()
    const row = detail.locator(`.student-detail__entry[data-id="${reflection}"]`)
    await expect.poll(() => row.count(), SLOW).toBe(1)
    await picture(page, 'studentDetail')
    await row.locator('.student-detail__py-btn').click()
    await detail.locator('.py-dialog__grade').filter({ hasText: '优' }).click()
    await detail.locator('textarea[name="content"]').fill('观察细致，记录完整！')
    await picture(page, 'studentDetail-comment')
    await detail.locator('.py-dialog__ok').click()
    await expect.poll(() => row.locator('.student-detail__py-btn').textContent(), SLOW).toBe('查看评语')

    // the review list shows the comment just written, and the sample screen its dialog
    await fromMine(page, '写评语', PY_LIST)
    const reviews = layer(page, PY_LIST)
    await expect.poll(() => reviews.locator(`.py-list__group[data-id="${reflection}"] .xinde-write__btn`).textContent(), SLOW).toBe('查看评语')
    await picture(page, 'pyEventList')
    await openScreen(page, EVENT_PY, '', SLOW)
    await expect.poll(() => layer(page, EVENT_PY).locator('.py-confirm__title').textContent()).toBe('输入学籍号')
    await picture(page, 'eventPY')
    await layer(page, EVENT_PY).getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => layer(page, EVENT_PY).locator('.py-confirm').count()).toBe(0)

    // a learning task with a photo
    await fromMine(page, '发布活动', ADD_TASK)
    await expect.poll(() => layer(page, ADD_TASK).locator('header').textContent()).toBe('发布学习任务')
    await publish(page, '湿地观鸟学习任务')
    await expect.poll(() => toast(page, '学习任务发布成功').count(), SLOW).toBeGreaterThan(0)
    await onScreen(page, PCENTER, SLOW)

    // the group check-in of the demo parent's child and a classmate, at a base found by search
    await fromMine(page, '集体打卡', GROUP)
    const group = layer(page, GROUP)
    await expect.poll(() => group.locator('.group-punch__row').count(), SLOW).toBeGreaterThan(0)
    for (const name of ['林小雨', '王子轩']) await group.locator('.group-punch__row').filter({ hasText: `${name} [` }).locator('.van-checkbox').click()
    await expect.poll(() => group.locator('.group-punch__heading').textContent()).toBe('集体打卡（2人）')
    await group.locator('.group-punch__field').filter({ hasText: '基地名称' }).click()
    await onScreen(page, SEARCH, SLOW)
    const search = layer(page, SEARCH)
    await search.locator('input[type="search"]').fill('湿地')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    const first = search.locator('.jd-push').first()
    await expect.poll(async () => (await first.getAttribute('data-name')) ?? '', SLOW).toContain('湿地')
    const baseName = (await first.getAttribute('data-name'))!
    await picture(page, 'searchBase')
    await first.click()
    await onScreen(page, GROUP, SLOW)
    await expect.poll(() => group.locator('.group-punch__field').filter({ hasText: '基地名称' }).textContent()).toBe(`基地名称${baseName}`)

    // the pickers start from the device clock: a whole hour at most three hours ago for the check-in
    // (it may not lie ahead), two hours later to sign out; the phone's hours are Shanghai's (UTC+8)
    const HOUR = 3600_000
    const checkIn = Math.floor((Date.now() - 3 * HOUR) / HOUR) * HOUR
    const signOut = checkIn + 2 * HOUR
    const phoneHour = (ms: number) => String(new Date(ms + 8 * HOUR).getUTCHours()).padStart(2, '0')
    await page.clock.setFixedTime(new Date(checkIn))
    await group.locator('.group-punch__field').filter({ hasText: '打卡时间' }).click()
    await confirmPicker(page, 2)
    await page.clock.setFixedTime(new Date(signOut))
    await group.locator('.group-punch__field').filter({ hasText: '签退时间' }).click()
    await confirmPicker(page, 2)
    await expect.poll(() => group.locator('.group-punch__field').filter({ hasText: '签退时间' }).textContent()).toMatch(new RegExp(`${phoneHour(signOut)}:00:00$`))
    await picture(page, 'groupPunch')
    // the phone's clock back to now: a request signed hours away from the service's clock is refused
    await page.clock.setFixedTime(new Date())
    await group.getByRole('button', { name: '打卡', exact: true }).click()
    await expect.poll(() => toast(page, '集体打卡成功，共2人').count(), SLOW).toBeGreaterThan(0)
    await onScreen(page, PCENTER, SLOW)
    expect(unexpected(errors)).toEqual([])
    await close()

    // the demo parent sees it among her base check-ins
    const parent = await browser.phone()
    await startApp(parent.page)
    await signIn(parent.page, '13800000001')
    await openScreen(parent.page, MINE_JIDI, '', SLOW)
    await expect.poll(() => layer(parent.page, MINE_JIDI).locator('.mine-jidi').textContent(), SLOW).toContain(baseName)
    await picture(parent.page, 'mineJidi-parent')
    expect(unexpected(parent.errors)).toEqual([])
    await parent.close()
  })

  it('a base operator publishes an activity, which then appears in the activity directory', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await signIn(page, '13800000003')
    await fromMine(page, '发布活动', ADD_TASK)
    await expect.poll(() => layer(page, ADD_TASK).locator('header').textContent(), SLOW).toBe('发布活动')
    await expect.poll(() => layer(page, ADD_TASK).locator('input[name="name"]').getAttribute('placeholder')).toBe('请输入活动标题')
    await publish(page, '营地冬季观星活动')
    await expect.poll(() => toast(page, '活动发布成功').count(), SLOW).toBeGreaterThan(0)
    await onScreen(page, PCENTER, SLOW)
    await openScreen(page, EVENTS, '', SLOW)
    // the directory pages on as the list is scrolled to its end
    const events = layer(page, EVENTS)
    const mine = events.locator('.event-item').filter({ hasText: '营地冬季观星活动' })
    await expect.poll(async () => {
      if (await mine.count()) return true
      await events.locator('.rt-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return false
    }, { timeout: 30_000, interval: 800 }).toBe(true)
    await mine.scrollIntoViewIfNeeded()
    await picture(page, 'eventIndex-operator')
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
