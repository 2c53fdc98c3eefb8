import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { openScreen } from '../../../test/harness'
import { scriptedTransport, reply } from '../../../test/service-transport'

const HOME = 'pages/homePart/indexPage/indexPage'
const ZUJI = 'pages/homePart/zujiPage/zujiPage'
// a screen with a button that opens the next one and can be taken away; one that starts in a field
const shown = ref(true)
/**
 * The render function reads `shown`, so changing the ref adds or removes the button while the
 * screen stays open.
 */
const Opener = defineComponent(() => () => h('div', shown.value ? [h('button', { class: 'open', type: 'button' }, 'open')] : []))
const Plain = defineComponent(() => () => h('p', 'plain'))
const Field = defineComponent({ mounted() { (this.$el as HTMLElement).querySelector('input')!.focus() }, render: () => h('div', [h('input', { class: 'field' })]) })
/**
 * Both tab paths are replaced with the plain screen, which keeps the real tab screens out of these
 * tests.
 */
const extraScreens = { 'pages/t/opener': Opener, 'pages/t/plain': Plain, 'pages/t/field': Field, [HOME]: Plain, [ZUJI]: Plain }
const transport = scriptedTransport(() => reply({ code: 1000, message: '', data: {} }))

/**
 * Reports the page around the focused element; with the focus on the body there is no such
 * ancestor, so `page` is null.
 */
const focus = () => {
  const el = document.activeElement as HTMLElement
  return { page: el.closest<HTMLElement>('[data-page]')?.dataset.page ?? null, cls: el.className }
}

describe('focus between screens', () => {
  it.each([
    // opener still there on return → it gets the focus back; taken away → the heading
    ['the opener', true, 'open'],
    ['the heading, the opener being gone', false, 'rt-title'],
  ])('a new screen lands on its heading; going back gives the focus to %s', async (_, keep, back) => {
    // The ref is shared by the whole module, so it is set back before each case; the row before
    // may have left it false.
    shown.value = true
    const hs = await openScreen('pages/t/opener', {}, { extraScreens, transport })
    ;(hs.layer().find('.open').element as HTMLElement).focus()
    await hs.navigator.navigateTo('/pages/t/plain')
    await hs.flush()
    expect(focus()).toEqual({ page: 'pages/t/plain', cls: 'rt-title' })
    // Changed while the opener is covered, so the button is already gone when the user comes back
    // and the focus needs another target.
    shown.value = keep
    await hs.navigator.navigateBack(1)
    await hs.flush()
    expect(focus()).toMatchObject({ page: 'pages/t/opener', cls: expect.stringContaining(back) })
  })

  it.each([
    // the page's own start is where the user begins; a screen pushed right after start lands
    ['a screen open at start: nowhere', 'pages/t/opener', undefined, null],
    ['a tab open at start: nowhere', HOME, undefined, null],
    ['a screen pushed over the one open at start: on it', 'pages/t/plain', HOME, 'pages/t/plain'],
  ])('focus after start, %s', async (_, path, under, page) => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    // `under` names the screen open at start, with `path` pushed over it; without it `path` is
    // itself the starting screen and the focus stays outside any page.
    const hs = await openScreen(path, {}, { extraScreens, transport, under })
    await hs.flush()
    expect(hs.navigator.stackPaths().at(-1)).toBe(path)
    expect(focus().page).toBe(page)
  })

  it('leaves a field the new screen focused itself, and the focus in the tab bar on a tab switch', async () => {
    const hs = await openScreen(HOME, {}, { extraScreens, transport })
    await hs.navigator.navigateTo('/pages/t/field')
    await hs.flush()
    expect(focus()).toEqual({ page: 'pages/t/field', cls: 'field' })
    await hs.navigator.navigateBack(1)
    await hs.flush()
    const tab = [...document.querySelectorAll<HTMLElement>('.rt-tabbar .rt-tab')].find((b) => b.textContent?.includes('足迹'))!
    // A scripted click() does not move the focus as a real press can, so the tab is focused first;
    // the last check then shows that the switch left it there.
    tab.focus()
    tab.click()
    await hs.flush()
    expect(hs.navigator.stackPaths()).toEqual([ZUJI])
    expect(document.activeElement).toBe(tab)
  })
})
