/*
 * Checks a news article on the seeded service: its content and title when it exists, and a blank
 * screen with a message and the default title when it does not.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import './newsDetail.vue'

const PATH = 'pages/homePart/newsDetail/newsDetail'

describe('news article', () => {
  it('shows the article with its picture and takes its title for the screen', async () => {
    const h0 = await openScreen(PATH, { id: 0 })
    // The service is not handed on to the second screen, so the id must mean the same article
    // there too.
    const id = h0.service.db.prepare(`SELECT id FROM news WHERE title LIKE '秋季观鸟季%'`).pluck().get() as number
    const h = await openScreen(PATH, { id })
    expect(h.titleBar().find('h1').text()).toBe('秋季观鸟季开幕：西溪湿地自然课堂全面开放')
    expect(h.screen().find('.ty-rich-text img').attributes('src')).toBe('http://brisvo.test/uploads/seed/news-1.svg')
    expect(h.screen().find('.ty-rich-text').text()).toContain('九月起')
  })

  it('an article that cannot be had leaves the screen blank under "资讯详情"', async () => {
    // An id beyond the seeded articles, so the service refuses it.
    const h = await openScreen(PATH, { id: 999999 })
    expect(h.toasts).toEqual(['资讯不存在或已下线'])
    expect(h.titleBar().find('h1').text()).toBe('资讯详情')
    expect(h.screen().text()).toBe('')
  })
})
