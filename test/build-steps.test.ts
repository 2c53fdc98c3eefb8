// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rpxToCalc, vantIconFontFile } from '../vite.config.ts'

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
    const decl = { value }
    rpxToCalc().Declaration(decl)
    expect(decl.value).toBe(out)
  })

  it('moves the icon font out of the stylesheet and drops the remote fallback', () => {
    const font = Buffer.from('wOF2 test font bytes').toString('base64')
    const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font}) format("woff2"),url(//cdn.example/icons.woff?t=1) format("woff")}.van-icon{x:y}`
    const plugin = vantIconFontFile(tempDir('fonts-')) as unknown as { transform: (code: string, id: string) => { code: string } | null }
    const id = new URL('../node_modules/vant/es/icon/index.css', import.meta.url).pathname
    const out = plugin.transform(css, id)!
    expect(out.code).not.toContain('data:font')
    expect(out.code).not.toContain('cdn.example')
    const rel = /url\("([^"]+)"\) format\("woff2"\)/.exec(out.code)![1]
    const file = new URL(rel, new URL('../node_modules/vant/es/icon/', import.meta.url))
    expect(existsSync(file)).toBe(true)
    expect(readFileSync(file).toString()).toBe('wOF2 test font bytes')
    expect(plugin.transform(css, '/elsewhere/other.css')).toBeNull()
  })
})
