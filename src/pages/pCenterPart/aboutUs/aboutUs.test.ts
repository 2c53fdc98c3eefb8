/*
 * Checks the about screen against the service: the version line follows a switch in the content
 * settings, a tap on it sends one update request, and the page content is requested again on each
 * showing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, testService } from '../../../../test/harness'
import './aboutUs.vue'

const PATH = 'pages/pCenterPart/aboutUs/aboutUs'

afterEach(async () => {
  // Sets the switch back to '1' after the '0' case, since a later test clicks the version line,
  // which is absent at '0'.
  (await testService()).db.prepare(`UPDATE content_settings SET value = '1' WHERE key = 'about_check_update'`).run()
})

describe('about us', () => {
  it.each([['1', true], ['0', false]])('with the update switch at %s shows the version line: %s', async (value, shown) => {
    // This first screen is opened only to reach the service's database. The switch is written
    // before the second opening, whose load then reads it.
    const h0 = await openScreen(PATH)
    h0.service.db.prepare(`UPDATE content_settings SET value = ? WHERE key = 'about_check_update'`).run(value)
    const h = await openScreen(PATH, {}, { login: true })
    expect(h.screen().findAll('.about-us__line')[0].text()).toBe('Brisvo 是面向中小学生的研学旅行与实践教育服务平台。')
    const line = h.screen().find('.about-us__version')
    expect(line.exists()).toBe(shown)
    if (shown) expect(line.text()).toBe('版本更新（v5.0.6)')
  })

  it('the version line runs the update check, which shows nothing while no newer version exists', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    await h.screen().find('.about-us__version').trigger('click')
    // the check's module comes with the first check
    await vi.waitFor(async () => { await h.flush(); expect(h.transport.sent.filter((r) => r.url.includes('update'))).toHaveLength(1) })
    expect(h.confirms).toEqual([])
    expect(h.toasts).toEqual([])
  })

  it('asks the service again each time it is shown', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    void h.navigator.navigateTo('/pages/501/help/help')
    await h.flush()
    await h.navigator.navigateBack()
    await h.flush()
    // One request comes from opening the screen and one from returning to it after the help
    // screen, which gives 2.
    expect(h.transport.sent.filter((r) => r.url.includes('about-us'))).toHaveLength(2)
  })
})
