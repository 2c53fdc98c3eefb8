// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import postcss from 'postcss'
import { rpxToCalc, vantIconFontFile } from '../vite.config.ts'

/**
 * splice(0) hands the folders over and empties the list in one step, so each is removed once, and
 * this happens after a failed test too. force keeps a folder that is already gone from raising an
 * error.
 */
const made: string[] = []
afterEach(() => { for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true }) })
const tempDir = (prefix: string) => { const d = mkdtempSync(join(tmpdir(), prefix)); made.push(d); return d }

describe('build steps', () => {
  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['0 -12.5rpx 3px', '0 calc(-12.5 * var(--rpx)) 3px'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['12px', '12px'],
  ])('rpx: %s', (value, out) => {
    // The rewrite is made in place on decl.value, so a bare object stands in for a PostCSS
    // declaration. It carries no prop, which makes these cases cover the plain length conversion
    // without any text growth.
    const decl = { value }
    rpxToCalc().Declaration(decl)
    expect(decl.value).toBe(out)
  })

  // The growth share is the size divided by 32 for rpx and by 16 for px: 28rpx takes 28/32 of
  // --text-grow, and 24px takes 24/16 of it. Unitless and inherited values pass through unchanged,
  // as does a var() reference.
  it.each([
    // text sizes and line heights follow the reader's text size; other lengths stay as they were
    ['font-size', '28rpx', 'calc(28 * var(--rpx) + var(--text-grow) * 28 / 32)'],
    ['line-height', '40rpx', 'calc(40 * var(--rpx) + var(--text-grow) * 40 / 32)'],
    ['font-size', '15px', 'calc(15px + var(--text-grow) * 15 / 16)'],
    ['line-height', '1.5', '1.5'],
    ['font-size', 'inherit', 'inherit'],
    ['--van-font-size-md', '14px', 'calc(14px + var(--text-grow) * 14 / 16)'],
    ['--van-cell-line-height', '24px', 'calc(24px + var(--text-grow) * 24 / 16)'],
    ['--van-cell-font-size', 'var(--van-font-size-md)', 'var(--van-font-size-md)'],
    // Vant's tab row height and the app's own custom properties are lengths, not text
    ['--van-tabs-line-height', '44px', '44px'],
    ['--rt-bar-line', '44px', '44px'],
    ['width', '28rpx', 'calc(28 * var(--rpx))'],
    ['padding', '0 15px', '0 15px'],
  ])('text size: %s: %s', (prop, value, out) => {
    const decl = { prop, value }
    const plugin = rpxToCalc()
    plugin.Declaration(decl)
    expect(decl.value).toBe(out)
    // a step that meets its own output again (PostCSS revisits changed declarations) leaves it
    plugin.Declaration(decl)
    expect(decl.value).toBe(out)
  })

  it.each([
    // a box whose height is its line height grows with its text, whichever comes first
    ['.a{height:60rpx;line-height:60rpx}', '.a{height:G;line-height:G}'],
    ['.a{line-height:60rpx;height:60rpx}', '.a{line-height:G;height:G}'],
    // a box taller than its line keeps its height
    ['.a{height:80rpx;line-height:60rpx}', '.a{height:calc(80 * var(--rpx));line-height:G}'],
  ])('text size in a rule: %s', async (css, out) => {
    // These cases go through a full PostCSS run because the result for height depends on a
    // neighbouring declaration, which a lone object cannot show. G stands for the grown 60rpx
    // value in the expected text.
    const { css: result } = await postcss([rpxToCalc()]).process(css, { from: undefined })
    expect(result).toBe(out.replaceAll('G', 'calc(60 * var(--rpx) + var(--text-grow) * 60 / 32)'))
  })

  it('moves the icon font out of the stylesheet and drops the remote fallback', () => {
    // Readable bytes are encoded here so that the file written by the plugin can be compared with
    // them after decoding.
    const font = Buffer.from('wOF2 test font bytes').toString('base64')
    const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font}) format("woff2"),url(//cdn.example/icons.woff?t=1) format("woff")}.van-icon{x:y}`
    const plugin = vantIconFontFile(tempDir('fonts-')) as unknown as { transform: (code: string, id: string) => { code: string } | null }
    // The transform acts on this stylesheet's id; the last assertion passes the same CSS under
    // another path and gets null.
    const id = new URL('../node_modules/vant/es/icon/index.css', import.meta.url).pathname
    const out = plugin.transform(css, id)!
    expect(out.code).not.toContain('data:font')
    expect(out.code).not.toContain('cdn.example')
    const rel = /url\("([^"]+)"\) format\("woff2"\)/.exec(out.code)![1]
    // The emitted URL is relative to the stylesheet's folder, so it is resolved from there to find
    // the file on disk.
    const file = new URL(rel, new URL('../node_modules/vant/es/icon/', import.meta.url))
    expect(existsSync(file)).toBe(true)
    expect(readFileSync(file).toString()).toBe('wOF2 test font bytes')
    expect(plugin.transform(css, '/elsewhere/other.css')).toBeNull()
  })
})
