/*
 * Mounts the teacher card on a fake runtime and checks its text lines, its picture fallback and
 * the path it opens when tapped. Each test gets a fresh runtime, so the recorded navigations start
 * empty, and the navigation is read back through splitPath instead of being compared as a raw
 * string.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeRuntime, type FakeRuntime } from '../../../test/testkit'
import { noReply, scriptedTransport } from '../../../test/service-transport'
import { splitPath } from '../../runtime/paths'
import teacherItem from './teacherItem.vue'
import type { TeacherRecord } from './teacher'

let rt: FakeRuntime
beforeEach(() => { rt = fakeRuntime({ http: scriptedTransport(() => noReply()) }) })
// Restoring after each test keeps the fake runtime from leaking into the next one.
afterEach(() => rt.restore())

const teacher = (o: Partial<TeacherRecord> = {}): TeacherRecord => ({
  user_id: 2, realname: '陈思远', avatar: 'http://x.test/t.png', is_benxiao: true, is_benxiao_text: '本校', school_name: '青禾实验小学', total: 4, apply_count: 57, ...o,
})

describe('teacherItem', () => {
  it('shows the name, the same-school tag, the school and the count line', () => {
    const w = mount(teacherItem, { props: { teacherItemInfo: teacher() } })
    // The tag sits inside the name element, so its text follows the name without a space.
    expect(w.find('.teacher-item__name').text()).toBe('陈思远本校')
    expect(w.find('.teacher-item__school').text()).toBe('青禾实验小学')
    expect(w.find('.teacher-item__nums').text()).toBe('发布的学习任务 4个 | 参与学生 57人')
    expect(mount(teacherItem, { props: { teacherItemInfo: teacher({ is_benxiao: false }) } }).find('.teacher-item__tag').exists()).toBe(false)
  })

  it('falls back to the default head picture when the picture is missing or cannot be loaded', async () => {
    expect(mount(teacherItem, { props: { teacherItemInfo: teacher({ avatar: '' }) } }).find('img').attributes('src')).toContain('delPic/headPic.svg')
    const w = mount(teacherItem, { props: { teacherItemInfo: teacher() } })
    // No picture is loaded in the test, so the error event is dispatched by hand to stand for a
    // failed download.
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toContain('delPic/headPic.svg')
  })

  // An unencoded "&" or "#" would cut the name short, and a name encoded twice would come back
  // with its escapes still in it. The "%" not followed by hex digits would break a second
  // decoding.
  it.each(['陈思远', '李&老师 #1', '100%王'])('opens the tasks of %s with the name encoded once', async (realname) => {
    const w = mount(teacherItem, { props: { teacherItemInfo: teacher({ realname }) } })
    await w.trigger('click')
    const { path, query } = splitPath(rt.navigations[0].path!)
    expect(path).toBe('pages/eventPart/teacherEvent/teacherEvent')
    expect(query).toEqual({ id: '2', teacher_name: realname })
  })
})
