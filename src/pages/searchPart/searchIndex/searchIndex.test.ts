/*
 * Types keywords into the title bar, searches, and checks the results screen that opens and the
 * history kept under `OldKeys`. A search leaves this screen, so a case has to go back before it
 * reads the history rows again. Some cases put a history into storage beforehand, to cover stored
 * values of different shapes and a storage that throws.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import { createMemoryStorage } from '../../../runtime/web/storage'
import type { KeyValueStore } from '../../../runtime/types'
import './searchIndex.vue'
import '../searchResult/searchResult.vue'

const PATH = 'pages/searchPart/searchIndex/searchIndex'
const RESULTS = 'pages/searchPart/searchResult/searchResult'

/**
 * Asked for anew on each use, because after a search the bar read is that of the results screen.
 */
const bar = (h: Harness) => h.titleBar()
async function type(h: Harness, text: string) {
  const input = bar(h).find('input[type="search"]')
  await input.setValue(text)
  return input
}
async function confirm(h: Harness, text: string) {
  const input = await type(h, text)
  // Dispatched on the form itself, since an Event made this way does not bubble up from the input.
  await input.element.closest('form')!.dispatchEvent(new Event('submit'))
  await h.flush()
}
const shown = (h: Harness) => h.screen().findAll('.search-index__word').map((w) => w.text())
/**
 * Parses what is stored, so it suits cases that expect an entry; those that expect none read the
 * storage directly.
 */
const stored = (h: Harness) => JSON.parse(h.storage.get('OldKeys') as string) as string[]
/** back from the results to the search screen */
async function back(h: Harness) { await h.navigator.navigateBack(); await h.flush() }

describe('search screen', () => {
  it('shows the hot keywords from the service; a chip searches with its text', async () => {
    const h = await openScreen(PATH)
    const chips = h.screen().findAll('.search-index__chip')
    expect(chips.map((c) => c.text()).slice(0, 3)).toEqual(['湿地', '良渚', '科技'])
    await chips[0].trigger('click')
    await h.flush()
    expect(h.navigator.top!.entry).toMatchObject({ path: RESULTS, query: { keyword: '湿地' } })
    expect(stored(h)).toEqual(['湿地'])
  })

  it('hides the hot keywords when their request fails, and still shows the history', async () => {
    // All requests are refused here, yet the history comes from the device and does not depend on
    // them.
    const h = await openScreen(PATH, {}, {
      transport: scriptedTransport(() => reply({ code: 1001, message: '服务忙', data: {} })),
      storage: { OldKeys: JSON.stringify(['西溪']) },
    })
    expect(h.toasts).toEqual(['服务忙'])
    expect(h.screen().text()).not.toContain('热门搜索')
    expect(shown(h)).toEqual(['西溪'])
  })

  it('keeps the history most recent first, once each, at most 10', async () => {
    const h = await openScreen(PATH)
    // Ten different keywords fill the history exactly, with nothing dropped yet.
    for (const k of ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10']) { await confirm(h, k); await back(h) }
    expect(shown(h)).toEqual(['k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1'])
    // The new keyword in front makes eleven, and the cut to `HISTORY_MAX` drops the last one, k1.
    await confirm(h, 'k11')
    await back(h)
    expect(shown(h)[0]).toBe('k11')
    expect(shown(h)).not.toContain('k1')
    // k5 is already in the list: it is taken out of its old place before it goes to the front, so
    // the length stays 10 and k2 is not pushed out.
    await confirm(h, 'k5')
    await back(h)
    expect(shown(h)).toEqual(['k5', 'k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k4', 'k3', 'k2'])
    expect(stored(h)).toEqual(shown(h))
  })

  it.each([
    ['the button "搜索"', async (h: Harness) => { await type(h, '湿地'); await bar(h).find('.rt-textbutton').trigger('click'); await h.flush() }],
    ['the keyboard\'s search key', (h: Harness) => confirm(h, '湿地')],
  ])('searches what was typed with %s', async (_how, search) => {
    const h = await openScreen(PATH)
    await search(h)
    expect(h.navigator.top!.entry).toMatchObject({ path: RESULTS, query: { keyword: '湿地' } })
  })

  // Nothing may be written at all: `saveKeyword` returns before its write for a blank keyword, so
  // the entry stays undefined and does not become '[]'.
  it.each([['', ''], ['blanks only', '   ']])('a search with %s opens the results with it and writes nothing', async (_what, keyword) => {
    const h = await openScreen(PATH)
    await type(h, keyword)
    await bar(h).find('.rt-textbutton').trigger('click')
    await h.flush()
    expect(h.navigator.top!.entry).toMatchObject({ path: RESULTS, query: { keyword } })
    expect(h.storage.get('OldKeys')).toBeUndefined()
  })

  // These hold characters with a meaning in URLs. '50%' and '%E4' are also malformed as escapes,
  // so decoding the keyword once too often would throw.
  it.each(['a&b', 'c#d', '50%', '?x=1&y=%E4', '湿地 & 森林#2'])('a keyword like %s reaches the results intact, and is kept as typed', async (keyword) => {
    const h = await openScreen(PATH)
    await confirm(h, keyword)
    expect(h.navigator.top!.entry).toMatchObject({ path: RESULTS, query: { keyword } })
    // The address must carry the encoded form, for example 'a%26b' for 'a&b'; a bare & would end
    // the keyword there.
    expect(h.history.entries.at(-1)).toContain(encodeURIComponent(keyword))
    expect((bar(h).find('input[type="search"]').element as HTMLInputElement).value).toBe(keyword)
    expect(stored(h)).toEqual([keyword])
  })

  it('a tap on a row searches again; its clear icon removes only that row and does not search', async () => {
    const h = await openScreen(PATH, {}, { storage: { OldKeys: JSON.stringify(['湿地', '良渚', '茶园']) } })
    await h.screen().findAll('.search-index__remove')[1].trigger('click')
    await h.flush()
    // The icon sits in a row that searches when tapped; an unchanged stack shows that its tap did
    // not start a search.
    expect(h.navigator.stackPaths()).toEqual([PATH])
    expect(shown(h)).toEqual(['湿地', '茶园'])
    expect(stored(h)).toEqual(['湿地', '茶园'])
    // With the middle row gone, index 1 is now 茶园. Searching it again moves it to the front, as
    // the last check shows.
    await h.screen().findAll('.search-index__again')[1].trigger('click')
    await h.flush()
    expect(h.navigator.top!.entry.query).toEqual({ keyword: '茶园' })
    await back(h)
    expect(shown(h)).toEqual(['茶园', '湿地'])
  })

  it.each([
    ['with a history', ['湿地']],
    ['with none', []],
  ])('"清除历史搜索" asks first %s; cancel keeps it, confirm removes the key', async (_what, keys) => {
    // An empty list of keys means no entry at all, not a stored '[]'.
    const h = await openScreen(PATH, {}, { storage: keys.length ? { OldKeys: JSON.stringify(keys) } : {} })
    await h.screen().find('.search-index__clear').trigger('click')
    await h.flush()
    expect(h.confirms.at(-1)).toMatchObject({ content: '确定清除历史搜索记录？', title: '', confirmText: '确定', cancelText: '取消' })
    await h.confirms.at(-1)!.answer(false)
    expect(shown(h)).toEqual(keys)
    await h.screen().find('.search-index__clear').trigger('click')
    await h.flush()
    await h.confirms.at(-1)!.answer(true)
    expect(shown(h)).toEqual([])
    // The key itself has to be gone; an empty list left under it would show the same rows.
    expect(h.storage.keys()).not.toContain('OldKeys')
  })

  // Each row gives the stored value and the list `historyOf` should make of it. The last one is
  // parsed once, which yields a string and not a list, so it counts as empty.
  it.each([
    ['JSON text of a list', JSON.stringify(['湿地', '良渚']), ['湿地', '良渚']],
    ['a list kept as it is', ['湿地', '良渚'], ['湿地', '良渚']],
    ['a list with empty texts, blanks, repeats and non-texts', ['湿地', '', ' ', 3, null, '湿地', '良渚'], ['湿地', '良渚']],
    ['text that is no JSON', '湿地,良渚', []],
    ['JSON of something else', JSON.stringify({ a: 1 }), []],
    ['a list under a second layer of JSON', JSON.stringify(JSON.stringify(['湿地'])), []],
  ])('reads a stored history of %s', async (_what, value, expected) => {
    const h = await openScreen(PATH, {}, { storage: { OldKeys: value } })
    expect(shown(h)).toEqual(expected)
    // the next search writes a clean list back
    await confirm(h, '茶园')
    // Whatever was stored before, a list or broken text, is now JSON text with the new keyword in
    // front.
    expect(stored(h)).toEqual(['茶园', ...expected])
  })

  it('a storage that fails is treated as empty and the shown list stays as computed', async () => {
    // Reading and writing throw, while the other methods still come from the memory storage.
    const broken: KeyValueStore = { ...createMemoryStorage(), get: () => { throw new Error('disk') }, set: () => { throw new Error('disk') } }
    const h = await openScreen(PATH, {}, { storage: broken })
    expect(shown(h)).toEqual([])
    await confirm(h, '湿地')
    expect(h.navigator.top!.entry.query).toEqual({ keyword: '湿地' })
    await back(h)
    // Reading again would give an empty list, so this row can only come from the list
    // `saveKeyword` returned in spite of the failed write.
    expect(shown(h)).toEqual(['湿地'])
  })
})
