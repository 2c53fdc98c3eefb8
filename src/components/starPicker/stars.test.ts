/*
 * Checks the spoken rating label, whose maximum is raised to the score when the score is higher,
 * and the list of star numbers built from loose input.
 */
import { describe, expect, it } from 'vitest'
import { starList, starsLabel } from './stars'

describe('rating stars', () => {
  it.each([
    [4, 5, '4星，满分5星'],
    [3, 10, '3星，满分10星'],
    [7, 5, '7星，满分7星'],
    // a given rating without the stars offered: what is drawn
    [4, undefined, '4星'],
    [0, undefined, '0星'],
  ])('%s stars out of %s read "%s"', (n, max, label) => {
    expect(starsLabel(n, max)).toBe(label)
  })

  // "2.9" is cut to 2 rather than rounded, and 25 stops at the cap of 20, where only the length is
  // compared.
  it.each([[3, [1, 2, 3]], ['2.9', [1, 2]], [-1, []], ['x', []], [25, 20]])('starList(%s)', (n, want) => {
    const got = starList(n)
    expect(typeof want === 'number' ? got.length : got).toEqual(want)
  })
})
