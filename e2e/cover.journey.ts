// The loading cover in a phone browser: while the home tab's first replies are held back, the
// cover lies over the screen from the middle down, its picture inside it, and nothing of it
// over the content above; once the replies arrive it goes.
import { describe, expect, it } from 'vitest'
import { shot, useBrowser } from './browser.ts'
import { HOME, agreePrivacy, layer, openPath } from './steps.ts'

const browser = useBrowser()

describe('loading cover', () => {
  it('covers the lower half of the screen without overlapping what is above it', async () => {
    const { page, errors, close } = await browser.phone()
    let release: () => void = () => {}
    const held = new Promise<void>((r) => { release = r })
    await page.route('**/app/v5.0.5/**', async (route) => { await held; await route.continue() })
    await openPath(page)
    await agreePrivacy(page)
    const home = layer(page, HOME)
    const cover = home.locator('.loading-item')
    await expect.poll(() => cover.isVisible()).toBe(true)
    await expect.poll(() => cover.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    const [body, box, img] = await Promise.all([home.locator('.rt-body').boundingBox(), cover.boundingBox(), cover.locator('img').boundingBox()])
    expect(Math.abs(box!.y - (body!.y + body!.height / 2))).toBeLessThan(2)
    expect(box!.y + box!.height).toBeLessThanOrEqual(body!.y + body!.height + 1)
    expect(img!.y).toBeGreaterThanOrEqual(box!.y)
    expect(img!.y + img!.height).toBeLessThanOrEqual(box!.y + box!.height)
    await shot(page, 'cover-home')
    release()
    await expect.poll(() => cover.isVisible(), { timeout: 10_000 }).toBe(false)
    expect(errors).toEqual([])
    await close()
  })
})
