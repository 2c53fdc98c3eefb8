/*
 * Checks that the extra row read beyond a page stays out of the list and only decides whether
 * next_page is the following page or 0.
 */
import { describe, expect, it } from 'vitest'
import { pageOf, pageWindow } from './paging.ts'

/**
 * Values run from 1, so comparing lists also shows that the surplus row is cut from the end.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('paging', () => {
  it.each([
    // rows read with the one extra row of the window → rows listed, next page
    [0, 1, 0, 0],
    [9, 1, 9, 0],
    [10, 1, 10, 0],
    [11, 1, 10, 2],
    [10, 3, 10, 0],
    [11, 3, 10, 4],
  ])('%i rows read for page %i list %i and name next page %i', (read, p, listed, next) => {
    const reply = pageOf(rows(read), p)
    expect(reply.list).toEqual(rows(listed))
    expect(reply.page).toEqual({ p, page_size: 10, next_page: next })
  })

  it('reads one row more than a page, from the start of the page', () => {
    expect(pageWindow(1)).toEqual({ limit: 11, offset: 0 })
    // Page 3 skips two full pages of 15, hence offset 30.
    expect(pageWindow(3, 15)).toEqual({ limit: 16, offset: 30 })
    expect(pageOf(rows(16), 3, 15).page.next_page).toBe(4)
    expect(pageOf(rows(15), 3, 15).page.next_page).toBe(0)
  })
})
