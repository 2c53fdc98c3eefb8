import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, openPhone } from './browser.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

describe('the app starts', () => {
  it('loads, and a signed request from the page reaches the service without console errors', async () => {
    const { page, errors, close } = await openPhone(browser)
    const update = page.waitForResponse((r) => r.url().includes('/app/v5.0.5/index-update.html'))
    await page.goto(inject('baseUrl'))
    // first run: the privacy prompt comes first, the launch request after agreeing
    await page.getByRole('button', { name: '同意', exact: true }).click()
    const res = await update
    expect(res.status()).toBe(200)
    expect(await res.json()).toMatchObject({ code: 1000 })
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // screens that are not written yet open "页面不存在", which logs an error on purpose
    expect(errors.filter((e) => !e.includes('页面不存在'))).toEqual([])
    await close()
  })
})
