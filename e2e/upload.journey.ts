// Picture upload in a phone browser: the footprint form's uploader picks two real images through
// the file chooser, shrinks the large one in the canvas step, uploads both to the running
// service, shows both thumbnails, and opens the full-screen preview at the tapped one.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { deflateSync } from 'node:zlib'
import { launch, openPhone, shot } from './browser.ts'
import { E2E_SIGN_KEY } from './global-setup.ts'
import { encodeForm, signWithKey, type Fields } from '../src/common/sign.ts'
import { pathOfKey } from '../src/common/paths.ts'

const ADD_ZUJI = 'pages/jidiPart/addZuji/addZuji'

// ---- a small PNG encoder, so the test images are real files of a known size -------------------
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/** An RGB picture with a diagonal gradient, `width` × `height`. */
function png(width: number, height: number, tint: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) {
      const k = (x + y) / (width + height)
      rows[row + 1 + x * 3] = Math.round(tint[0] * k)
      rows[row + 2 + x * 3] = Math.round(tint[1] * (1 - k))
      rows[row + 3 + x * 3] = tint[2]
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- the service, called the way the app calls it --------------------------------------------
async function call(key: string, fields: Fields, token = ''): Promise<any> {
  const form: Fields = { token, time: Math.round(Date.now() / 1000), version: '5.0.6', platform: 'android', ...fields }
  form.sign = signWithKey(form, E2E_SIGN_KEY)
  const res = await fetch(inject('baseUrl') + 'app/v5.0.5/' + pathOfKey(key), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: encodeForm(form),
  })
  return res.json()
}

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

describe('picture upload', () => {
  it('uploads two real images through the widget, shows both thumbnails and the preview', async () => {
    const login = await call('user_login_login', { mobile: '13800000001', password: 'demo1234' })
    expect(login.code).toBe(1000)
    const bases = await call('base_base_list', { p: 1 }, login.data.token)
    const baseId = bases.data.list[0].id

    const { page, errors, close } = await openPhone(browser, { geolocation: { latitude: 30.25, longitude: 120.16 } })
    // a signed-in session and the privacy consent, as the app stores them
    const session = { ...login.data.u, token: login.data.token }
    await page.addInitScript(({ user }) => {
      const put = (k: string, v: unknown) => localStorage.setItem('brisvo:' + k, JSON.stringify(v))
      put('privacy_consent_v1', '1')
      put('user', JSON.stringify(user))
      put('user_id', user.id)
      put('now_time', user.now_time)
      put('expire', user.expire)
      put('token', user.token)
    }, { user: session })

    await page.goto(`${inject('baseUrl')}#/${ADD_ZUJI}?id=${baseId}`)
    const form = page.locator(`section.rt-layer[data-page="${ADD_ZUJI}"]:not(.rt-hidden)`)
    const addTile = form.getByRole('button', { name: '添加图片' })
    await expect.poll(() => addTile.isVisible(), { timeout: 15000 }).toBe(true)

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), addTile.click()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles([
      { name: 'wide.png', mimeType: 'image/png', buffer: png(2400, 1200, [240, 200, 90]) },
      { name: 'small.png', mimeType: 'image/png', buffer: png(320, 240, [60, 180, 160]) },
    ])

    const thumbs = form.locator('.ty-image-upload__thumb img')
    await expect.poll(() => thumbs.count(), { timeout: 20000 }).toBe(2)
    const srcs = await thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    for (const src of srcs) expect(src.startsWith(inject('baseUrl') + 'uploads/mito/')).toBe(true)
    // both pictures load from the service; the large one was shrunk to 1600 px on its longest side
    await expect.poll(() => thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    const sizes = await thumbs.evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]).sort((a, b) => b[0] - a[0]))
    expect(sizes).toEqual([[1600, 800], [320, 240]])
    await shot(page, 'upload-thumbnails')

    await thumbs.nth(1).click()
    const preview = page.locator('.van-image-preview')
    await expect.poll(() => preview.isVisible()).toBe(true)
    expect((await page.locator('.van-image-preview__index').textContent())?.replace(/\s/g, '')).toBe('2/2')
    await page.waitForTimeout(500)
    await shot(page, 'upload-preview')

    expect(errors).toEqual([])
    await close()
  })
})
