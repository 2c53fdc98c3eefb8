import { describe, expect, it } from 'vitest'
import { useBrowser } from './browser.ts'
import { agreePrivacy, openPath, started, unexpected } from './steps.ts'

const browser = useBrowser()

describe('the app starts', () => {
  it('loads, and a signed request from the page reaches the service without console errors', async () => {
    const { page, errors, close } = await browser.phone()
    const update = page.waitForResponse((r) => r.url().includes('/app/v5.0.5/index-update.html'))
    await openPath(page)
    // first run: the privacy prompt comes first, the launch request after agreeing
    await agreePrivacy(page)
    const res = await update
    expect(res.status()).toBe(200)
    expect(await res.json()).toMatchObject({ code: 1000 })
    await started(page)
    // screens that are not written yet open "页面不存在", which logs an error on purpose
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
