import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BASE_TYPE_HUES, COLLECTED_HUE, REVIEW_STATE_HUES, textShade } from './palette'

// WCAG 2 relative luminance and contrast ratio
function luminance(hex: string): number {
  let h = hex.replace('#', '')
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// the stylesheet as written (the test runner hands CSS imports over empty); tests run at the repository's root
const css = readFileSync(join(process.cwd(), 'src/styles/tokens.css'), 'utf8')
const token = (name: string): string => {
  const m = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,6})\\s*;`).exec(css)
  if (!m) throw new Error(`no colour token --${name}`)
  return m[1]
}
const WHITE = '#fff'

describe('colour tokens', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5)
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2)
    expect(contrast('#2FC4A0', '#fff')).toBeCloseTo(2.2, 1)
  })

  it.each([
    // text token, what it is drawn on, the least ratio
    ['text', 'bg', 4.5], ['text-2', 'bg', 4.5], ['text-3', 'bg', 4.5], ['text-3', WHITE, 4.5],
    ['accent-text', WHITE, 4.5], ['accent-text', 'bg', 4.5],
    ['on-accent', 'accent', 4.5], ['on-accent', 'accent-light', 4.5],
    ['orange-text', WHITE, 4.5], ['yellow-text', WHITE, 4.5], ['red-text', WHITE, 4.5],
    ['on-orange', 'orange', 4.5],
    ['state-review-text', WHITE, 4.5], ['state-passed-text', WHITE, 4.5], ['state-refused-text', WHITE, 4.5],
    ['state-review-text', 'bg', 4.5], ['state-passed-text', 'bg', 4.5],
    // white text on the danger button; the ring against white and against the accent
    [WHITE, 'danger', 4.5], ['focus-ring', WHITE, 3], ['focus-ring', 'accent', 3], ['focus-ring', 'bg', 3],
    // controls: the off boundary on white, on the grey and against the off switch's track (Vant's
    // translucent grey over white); the on ring beside the accent fill on white, the mark on the fill
    ['control-line', WHITE, 3], ['control-line', 'bg', 3], ['control-line', '#e9e9ea', 3],
    ['accent-text', WHITE, 3], ['accent-text', 'bg', 3], ['on-accent', 'accent', 3],
  ])('%s on %s reaches %s:1', (fg, bg, least) => {
    const colour = (n: string) => (n.startsWith('#') ? n : token(n))
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(least)
  })

  it('keeps the fixed colours as they are', () => {
    expect([token('accent'), token('state-review'), token('state-passed'), token('state-refused')].map((c) => c.toLowerCase()))
      .toEqual(['#2fc4a0', '#fba102', '#2fc4a0', '#d0021b'])
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => BASE_TYPE_HUES[n].fill))
      .toEqual(['#d0021b', '#fba102', '#ccbe0f', '#2fc4a0', '#778fed', '#00aeff', '#9013fe'])
  })

  it.each(Object.entries(BASE_TYPE_HUES))('base type %s: its text reads on white and the grey, the text on its gradient on both ends', (_, hue) => {
    for (const bg of [WHITE, token('bg')]) expect(contrast(hue.text, bg)).toBeGreaterThanOrEqual(4.5)
    for (const end of [hue.fill, hue.light]) expect(contrast(hue.onFill, end)).toBeGreaterThanOrEqual(4.5)
  })

  it('outlines the collected mark at 3:1 or more on white', () => {
    expect(contrast(COLLECTED_HUE.text, WHITE)).toBeGreaterThanOrEqual(3)
    expect(contrast(COLLECTED_HUE.fill, WHITE)).toBeLessThan(3)
  })

  it.each(Object.entries(REVIEW_STATE_HUES))('review state %s: the label reads on white and the grey', (_, hue) => {
    for (const bg of [WHITE, token('bg')]) expect(contrast(hue.text, bg)).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['#2FC4A0', '#1a7a62'], ['#fba102', '#9b6301'], ['#FED35C', '#8d6801'], [' #CCBE0F ', '#797109'], ['#000000', '#000000'], ['#123456', '#123456'],
  ])('a setting\'s text colour %s is drawn as %s', (setting, drawn) => {
    expect(textShade(setting)).toBe(drawn)
  })

  // Icons that carry meaning alone (an icon-only button, a state, a rating): their lines reach 3:1
  // against what they are drawn on; the fixed fills inside them may stay light.
  it.each([
    // file under public/static (or from the project's root), what it is drawn on
    ['src/components/art/copy.svg', [WHITE]],
    ['icon/follow-on.svg', [WHITE]],
    ['icon/follow.svg', ['#4fd8b4', '#22b08e']],
    ['icon/foot1On.svg', [WHITE]], ['icon/foot2On.svg', [WHITE]], ['icon/foot3On.svg', [WHITE]],
    ['media/images/jidi/zanIcon.svg', [WHITE]], ['media/images/jidi/isZanIcon.svg', [WHITE]],
    ['media/images/jidi/scIcon.svg', [WHITE]], ['media/images/jidi/jdStar.svg', [WHITE]],
    ['media/images/pjFullStar.svg', [WHITE, '#f7f8fa']], ['media/images/pjKongStar.svg', [WHITE, '#f7f8fa']],
    ['media/images/login/choosedIcon.svg', [WHITE]],
  ])('the lines of %s reach 3:1', (file, grounds) => {
    const svg = readFileSync(join(process.cwd(), file.startsWith('src/') ? '' : 'public/static', file), 'utf8')
    const lines = [...svg.matchAll(/stroke="(#[0-9a-fA-F]{3,6})"/g)].map((m) => m[1])
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) for (const ground of grounds) expect(contrast(line, ground), `${line} on ${ground}`).toBeGreaterThanOrEqual(3)
  })
})
