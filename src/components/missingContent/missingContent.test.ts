// Screens opened without the id of what they show (a broken link): the service's message as a
// toast, then the empty state with a way on instead of a blank page.
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../test/harness'

/**
 * Used both as the page beneath a broken screen and as the place where "返回" has to end.
 */
const HOME = 'pages/homePart/indexPage/indexPage'
/**
 * An id can be missing in three ways: left out, empty, or only blanks as in the `fans` case. All
 * three must lead to the same empty state.
 */
const SCREENS: Array<[string, Record<string, string>]> = [
  ['pages/jidiPart/kcDetail/kcDetail', { id: '' }],
  ['pages/eventPart/xindeDetail/xindeDetail', {}],
  ['pages/homePart/newsDetail/newsDetail', {}],
  ['pages/501/friend/follow', {}],
  ['pages/501/friend/fans', { friend_id: ' ' }],
  ['pages/jidiPart/zujiDetail/zujiDetail', {}],
  ['pages/dakaPart/dakaDetail/dakaDetail', {}],
  ['pages/503/task/list', { task_id: '' }],
]

describe('a screen opened without its id', () => {
  it.each(SCREENS)('%s keeps the service\'s message and shows "内容不存在或已删除" with "返回"', async (path, query) => {
    const h = await openScreen(path, query, { login: true, under: HOME })
    // Only the presence of a toast is checked, not its wording.
    expect(h.toasts.length).toBeGreaterThan(0)
    expect(h.layer().find('.missing-content').text()).toContain('内容不存在或已删除')
    await h.layer().find('.missing-content__back').trigger('click')
    await h.flush()
    // `under` put the home page beneath, so going back uncovers it and leaves no trace of the
    // broken screen.
    expect(h.navigator.stackPaths()).toEqual([HOME])
  })

  it('opened by itself, "返回" goes to the home tab', async () => {
    const h = await openScreen('pages/homePart/newsDetail/newsDetail', {})
    await h.layer().find('.missing-content__back').trigger('click')
    await h.flush()
    // Nothing lies beneath this screen, so home has to take its place; merely opening it on top
    // would leave two entries.
    expect(h.navigator.stackPaths()).toEqual([HOME])
  })

  it.each([
    ['pages/homePart/newsDetail/newsDetail', { id: '1' }],
    ['pages/501/friend/follow', { friend_id: '1' }],
  ])('%s with its id shows no empty state', async (path, query) => {
    const h = await openScreen(path, query, { login: true })
    // The counterpart: with a usable id the empty state must stay away.
    expect(h.layer().find('.missing-content').exists()).toBe(false)
  })
})
