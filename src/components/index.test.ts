/*
 * Places the global widgets by tag name in small templates, as a screen would, and checks their
 * texts, pictures and the loading cover's visibility. `withWidgets` installs `registerWidgets` as
 * a plugin, so a tag resolves only if it is registered there.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { registerWidgets } from './index'

const withWidgets = (template: string, setup: () => Record<string, unknown> = () => ({})) =>
  mount(defineComponent({ template, setup }), { global: { plugins: [{ install: registerWidgets }] } })

describe('global widgets', () => {
  it.each([
    ['<kongPage />', '暂无内容~', 'kong1.svg'],
    ['<kong-page kongMsg="暂无数据" />', '暂无数据', 'kong1.svg'],
    ['<kongKC />', '暂时没有该基地的课程内容', 'kongKC.svg'],
    ['<ty-empty emptyText="暂无评论" />', '暂无评论', 'app_icon_comment_nodata@2x.svg'],
  ])('%s shows its text and picture', (template, text, picture) => {
    const w = withWidgets(`<div>${template}</div>`)
    expect(w.text()).toBe(text)
    // The file name's dot is escaped and the pattern ends in `$`, so the picture must match to the
    // last character.
    expect(w.get('img').attributes('src')).toMatch(new RegExp(`static/media/images/${picture.replace('.', '\\.')}$`))
  })

  it('loading-item is shown by default and follows every change of isLoadingHidden', async () => {
    const hidden = ref(false)
    const w = withWidgets('<loading-item :isLoadingHidden="hidden" />', () => ({ hidden }))
    // The cover is hidden by an inline style and stays mounted, so its display is read rather than
    // its existence.
    const cover = () => (w.element as HTMLElement).style.display !== 'none'
    expect(cover()).toBe(true)
    expect(w.get('img').attributes('alt')).toBe('加载中')
    hidden.value = true
    await nextTick()
    expect(cover()).toBe(false)
    hidden.value = false
    await nextTick()
    expect(cover()).toBe(true)
  })
})
