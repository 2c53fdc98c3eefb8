// Screen tests of the two personal centers: what their card and entries show, and a tap on an
// entry by its text (grid cell or list row).
import { expect, it } from 'vitest'
import { openScreen, type Harness } from './harness'

export const cardName = (h: Harness) => h.screen().find('.center-card__name').text()
export const gridTexts = (h: Harness) => h.screen().findAll('.center-grid__cell').map((c) => c.text())
export const rowTexts = (h: Harness) => h.screen().findAll('.center-rows__row').map((c) => c.text())
export const top = (h: Harness) => h.navigator.top?.entry
/** a session the stand-in replies of a test go with */
export const withToken = { storage: { token: 'tok-1', user_id: 9 } }

export async function tapEntry(h: Harness, text: string): Promise<void> {
  const b = [...h.screen().findAll('.center-grid__cell'), ...h.screen().findAll('.center-rows__row')].find((x) => x.text() === text)
  if (!b) throw new Error(`no entry ${text}`)
  await b.trigger('click')
  await h.flush()
}

/** A tap on `selector` opens the screen at `path`; then back on the center. */
export async function expectOpensAndBack(h: Harness, selector: string, path: string): Promise<void> {
  await h.screen().find(selector).trigger('click')
  await h.flush()
  expect(top(h)?.path).toBe(path)
  await h.navigator.navigateBack()
  await h.flush()
}

const LOGIN = 'pages/loginPage/login/login'

/** A signed-out center at `path`: each entry of `open` (text, screen) opens its screen without
 *  asking, and a tap on each card part of `signIn` (selectors) opens sign-in at once. */
export function signedOutTaps(path: string, open: Array<[string, string]>, signIn: string[]): void {
  it.each(open)('%s opens %s without asking', async (text, screen) => {
    const h = await openScreen(path)
    await tapEntry(h, text)
    expect(h.confirms).toEqual([])
    expect(top(h)?.path).toBe(screen)
  })

  it.each(signIn)('%s opens sign-in at once', async (sel) => {
    const h = await openScreen(path)
    await h.screen().find(sel).trigger('click')
    await h.flush()
    expect(h.confirms).toEqual([])
    expect(h.navigator.stackPaths()).toEqual([path, LOGIN])
  })
}
