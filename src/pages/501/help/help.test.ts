/*
 * Checks the help list: its rows as the harness's service supplies them, the article a row opens,
 * and when the empty placeholder may show. The second test holds replies back and releases them by
 * hand to look at the page between request and answer.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import type { HttpResult } from '../../../runtime/types'
import './help.vue'
import '../../homePart/newsDetail/newsDetail.vue'

const PATH = 'pages/501/help/help'

describe('help center', () => {
  it('lists the help entries; a row opens its article', async () => {
    const h = await openScreen(PATH)
    const rows = h.screen().findAll('.help__row')
    expect(rows[0].text()).toBe('如何给孩子报名研学活动？')
    await rows[2].trigger('click')
    await h.flush()
    expect(h.navigator.top!.entry.path).toBe('pages/homePart/newsDetail/newsDetail')
    // The title bar must show the heading of the article that was tapped, the third row.
    expect(h.titleBar().find('h1').text()).toBe('怎样关注其他家长或老师？')
  })

  it('shows the placeholder only once an empty reply has come, and asks again from page 1 when shown again', async () => {
    let release: (r: HttpResult) => void = () => {}
    // Each new request puts its own resolver into `release`, so a call answers the latest request.
    const h = await openScreen(PATH, {}, { transport: scriptedTransport(() => new Promise((r) => { release = r })) })
    expect(h.screen().find('.kong-page').exists()).toBe(false)
    release(reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } }))
    await h.flush()
    expect(h.screen().find('.kong-page').text()).toBe('暂无内容~')
    // Not awaited; the flush moves the navigation on while replies are still held back.
    void h.navigator.navigateTo('/pages/homePart/newsDetail/newsDetail?id=1')
    await h.flush()
    // Must come before going back: the return sends a new list request, and releasing that one
    // would end the pending state the last check looks at.
    release(reply({ code: 1001, message: '', data: {} }))
    await h.navigator.navigateBack()
    await h.flush()
    const helps = h.transport.sent.filter((r) => r.url.includes('help-list')).map((r) => sentFields(r.body).p)
    // Both requests ask for page 1, the opening and the return.
    expect(helps).toEqual(['1', '1'])
    // the reload hid the placeholder until its own reply comes
    expect(h.screen().find('.kong-page').exists()).toBe(false)
  })
})
