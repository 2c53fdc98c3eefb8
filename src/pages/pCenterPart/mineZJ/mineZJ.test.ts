/*
 * Checks the list of a user's own footprints: the colours of the review line, the reload on coming
 * back into view, the placeholder and the way to the login page. The demo parent's records cover
 * the known states, and a scripted reply supplies one that is not known. The colour patterns
 * accept hex as well as rgb notation, since a DOM may write a style back in either form.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import './mineZJ.vue'

// each state's label: its text in the darker shade, its mark in the state's own colour
const COLOURS: Record<string, RegExp> = {
  审核中: /^color: (#9b6301|rgb\(155, 99, 1\)); --state-mark: (#fba102|rgb\(251, 161, 2\));?$/i,
  审核通过: /^color: (#1a7a62|rgb\(26, 122, 98\)); --state-mark: (#2fc4a0|rgb\(47, 196, 160\));?$/i,
  审核未通过: /^color: (#d0021b|rgb\(208, 2, 27\)); --state-mark: (#d0021b|rgb\(208, 2, 27\));?$/i,
}

describe('my footprints', () => {
  it('shows every own footprint with its review line in the state\'s colour', async () => {
    const h = await openScreen('pages/pCenterPart/mineZJ/mineZJ', {}, { login: true })
    const lines = h.screen().findAll('.zuji-item__state')
    expect(lines).toHaveLength(h.screen().findAll('.zuji-item').length)
    // The sets must be equal, so all three states occur and no other does. The loop below can
    // therefore rely on finding a pattern for each text.
    expect(new Set(lines.map((l) => l.text()))).toEqual(new Set(Object.keys(COLOURS)))
    for (const l of lines) expect(l.attributes('style')).toMatch(COLOURS[l.text()])
    expect(h.screen().findAll('.jd-min')).toHaveLength(lines.length)
  })

  it('draws a state it does not know in grey', async () => {
    // State 7 is outside the known ones. The label still shows the text that came with it, and
    // only the colours fall back to grey.
    const transport = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { list: [{ id: 1, isvalid: 7, isvalid_text: '已归档', image_count: 0 }], page: { next_page: 0 } } }))
    const h = await openScreen('pages/pCenterPart/mineZJ/mineZJ', {}, { transport })
    expect(h.screen().find('.zuji-item__state').attributes('style')).toMatch(/^color: (#6f6f6f|rgb\(111, 111, 111\)); --state-mark: (#999999|rgb\(153, 153, 153\));?$/i)
  })

  it('reloads each time it comes back into view', async () => {
    const h = await openScreen('pages/pCenterPart/mineZJ/mineZJ', {}, { login: true })
    // Counted by URL, because the detail page opened in between uses the same transport.
    const mine = () => h.transport.sent.filter((r) => r.url.includes('mito-mylist')).length
    expect(mine()).toBe(1)
    await h.screen().find('.zuji-item__text').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/jidiPart/zujiDetail/zujiDetail')
    await h.navigator.navigateBack()
    await h.flush()
    // One load from opening and one from the return; going to the detail page added none.
    expect(mine()).toBe(2)
  })

  it('shows the empty placeholder only once a reply has come, and not while the list loads', async () => {
    // Becomes the resolver of the pending request, so the screen can be looked at before and after
    // the reply.
    let answer: () => void = () => {}
    const transport = scriptedTransport(() => new Promise((r) => { answer = () => r(reply({ code: 1000, message: 'ok', data: { list: [], page: { next_page: 0 } } })) }))
    const h = await openScreen('pages/pCenterPart/mineZJ/mineZJ', {}, { transport })
    expect(h.screen().find('.kong-page').exists()).toBe(false)
    answer()
    await h.flush()
    expect(h.screen().find('.kong-page').text()).toContain('暂无内容~')
  })

  it('a visitor is sent to sign in by the service', async () => {
    // No login and no stored token here, so the service's answer, not a scripted one, leads to the
    // login page.
    const h = await openScreen('pages/pCenterPart/mineZJ/mineZJ')
    expect(h.navigator.top?.entry.path).toBe('pages/loginPage/login/login')
  })
})
