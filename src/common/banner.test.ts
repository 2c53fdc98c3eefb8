/*
 * Checks which screen path a carousel slide leads to, and that a tap navigates only when there is
 * one. The table feeds partial records to bannerPath and compares the complete path, encoding
 * included, or null. A separate case decodes a path again with splitPath, and the last one runs
 * openBanner against a spy on navigateTo, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bannerPath, openBanner, type Banner } from './banner'
import { splitPath } from '../runtime/paths'
import * as ty from './ty'

afterEach(() => { vi.restoreAllMocks() })

describe('banner tap rule', () => {
  // The id check comes before the type switch, so a type 4 slide with a good link still yields
  // null without a content_id; the other link rows carry content_id 1 so that the link decides the
  // result. The text 'abc' becomes NaN, which is not greater than 0.
  it.each<[string, Partial<Banner>, string | null]>([
    ['base', { type: 1, content_id: 12 }, '/pages/jidiPart/jdDetail/jdDetail?id=12'],
    ['activity, type as text', { type: '2', content_id: '7' }, '/pages/eventPart/eventDetail/eventDetail?id=7'],
    ['news', { type: 3, content_id: 5 }, '/pages/homePart/newsDetail/newsDetail?id=5'],
    ['web page', { type: 4, content_id: 1, link: 'https://example.com/a' }, '/pages/501/web-view/web-view?src=https%3A%2F%2Fexample.com%2Fa'],
    ['video', { type: 5, content_id: 1, link: 'http://v.example.com/m.mp4', title: '研学' }, '/pages/501/video/video?src=http%3A%2F%2Fv.example.com%2Fm.mp4&title=%E7%A0%94%E5%AD%A6'],
    ['video without title', { type: 5, content_id: 1, link: 'https://v.example.com/m.mp4' }, '/pages/501/video/video?src=https%3A%2F%2Fv.example.com%2Fm.mp4&title='],
    ['content_id 0', { type: 1, content_id: 0 }, null],
    ['content_id missing', { type: 4, link: 'https://example.com' }, null],
    ['content_id negative', { type: 2, content_id: -3 }, null],
    ['content_id not a number', { type: 1, content_id: 'abc' }, null],
    ['unknown type', { type: 6, content_id: 1 }, null],
    ['no type', { content_id: 1 }, null],
    ['web page with javascript:', { type: 4, content_id: 1, link: 'javascript:alert(1)' }, null],
    ['web page with data:', { type: 4, content_id: 1, link: 'data:text/html,<script>alert(1)</script>' }, null],
    ['web page with a relative link', { type: 4, content_id: 1, link: '/pages/x' }, null],
    ['video with file:', { type: 5, content_id: 1, link: 'file:///etc/passwd' }, null],
    ['web page without link', { type: 4, content_id: 1 }, null],
  ])('%s', (_n, record, path) => {
    expect(bannerPath(record)).toBe(path)
  })

  it('carries links with their own query and fragment through intact', () => {
    // Left unencoded, the "&b=2" in this link would split off as a field of the screen path.
    const link = 'https://example.com/p?a=1&b=2#top'
    const path = bannerPath({ type: 5, content_id: 3, link, title: 'A&B=C' })!
    expect(splitPath(path)).toEqual({ path: 'pages/501/video/video', query: { src: link, title: 'A&B=C' } })
  })

  it('opens the screen on a tap and nothing for a dead slide', () => {
    // openBanner calls navigateTo through the `ty` namespace, so the spy catches the call and no
    // real navigation starts.
    const nav = vi.spyOn(ty, 'navigateTo').mockResolvedValue()
    openBanner({ type: 1, content_id: 9, img_url: 'x' })
    openBanner({ type: 1, content_id: 0, img_url: 'x' })
    openBanner(null)
    expect(nav.mock.calls.map((c) => c[0])).toEqual(['/pages/jidiPart/jdDetail/jdDetail?id=9'])
  })
})
