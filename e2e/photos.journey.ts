// Photos from a phone camera in a real browser: a photo shot upright (stored sideways with an EXIF
// orientation) and a large photo, both with a GPS position, are prepared by the upload widget and
// arrive at the service upright, at most 1600 px on their long side and without any metadata; a
// file the browser cannot read is refused with a message. The same holds where the browser has
// neither OffscreenCanvas nor createImageBitmap (the photos are then prepared on the page).
import { describe, expect, inject, it } from 'vitest'
import { shot, useBrowser } from './browser.ts'
import { layer, openPath, presetStorage, toast } from './steps.ts'
import { E2E_SIGN_KEY } from './global-setup.ts'
import { encodeForm, signWithKey, type Fields } from '../src/shared/sign.ts'
import { pathOfKey } from '../src/shared/paths.ts'
import { imageInfo } from '../src/shared/imageMeta.ts'
import { photoJpeg } from '../test/photos.ts'

const ADD_ZUJI = 'pages/jidiPart/addZuji/addZuji'
const GPS = { lat: 30.2592, lng: 120.1486 }

async function call(key: string, fields: Fields, token = ''): Promise<any> {
  const form: Fields = { token, time: Math.round(Date.now() / 1000), version: '5.0.6', platform: 'android', ...fields }
  form.sign = signWithKey(form, E2E_SIGN_KEY)
  const res = await fetch(inject('baseUrl') + 'app/v5.0.5/' + pathOfKey(key), {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: encodeForm(form),
  })
  return res.json()
}

const browser = useBrowser()

describe('photos', () => {
  it.each([
    ['prepared in workers', [] as string[], 'photos-uploaded'],
    ['prepared on the page, without OffscreenCanvas and createImageBitmap', ['OffscreenCanvas', 'createImageBitmap'], 'photos-uploaded-on-page'],
  ])('%s, they arrive upright, at most 1600 px and without EXIF or GPS; an unreadable file is refused', async (_how, without, name) => {
    const login = await call('user_login_login', { mobile: '13800000001', password: 'demo1234' })
    expect(login.code).toBe(1000)
    const baseId = (await call('base_base_list', { p: 1 }, login.data.token)).data.list[0].id
    const { page, errors, close } = await browser.phone({ geolocation: { latitude: 30.25, longitude: 120.16 } })
    const session = { ...login.data.u, token: login.data.token }
    if (without.length) await page.addInitScript((names) => { for (const n of names) delete (window as unknown as Record<string, unknown>)[n] }, without)
    await presetStorage(page, { privacy_consent_v1: '1', user: JSON.stringify(session), user_id: session.id, now_time: session.now_time, expire: session.expire, token: session.token })

    // the page runs under the service's content security policy, and nothing breaks it
    await page.addInitScript(() => {
      (window as unknown as { violations: string[] }).violations = []
      document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { violations: string[] }).violations.push(e.violatedDirective))
    })
    const [doc] = await Promise.all([page.waitForResponse((r) => r.request().resourceType() === 'document'), openPath(page, `${ADD_ZUJI}?id=${baseId}`)])
    expect(doc.headers()['content-security-policy']).toContain("worker-src 'self'")
    const form = layer(page, ADD_ZUJI)
    const addTile = form.getByRole('button', { name: '添加图片' })
    await expect.poll(() => addTile.isVisible(), { timeout: 15000 }).toBe(true)

    // stored 600×300, red left and blue right; orientation 6 shows it turned a quarter clockwise:
    // 300×600, red on top
    const sideways = photoJpeg({ width: 600, height: 300, orientation: 6, gps: GPS })
    const large = photoJpeg({ width: 3200, height: 2400, gps: GPS, quality: 85 })
    const workers: string[] = []
    page.on('worker', (w) => workers.push(w.url()))
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), addTile.click()])
    await chooser.setFiles([
      { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: sideways },
      { name: 'IMG_0002.JPG', mimeType: 'image/jpeg', buffer: large },
    ])
    const thumbs = form.locator('.ty-image-upload__thumb img')
    await expect.poll(() => thumbs.count(), { timeout: 30000 }).toBe(2)
    await expect.poll(() => form.locator('.is-uploading').count(), { timeout: 30000 }).toBe(0)
    await shot(page, name)
    // prepared off the page's thread where the browser can draw there
    expect(workers.some((u) => u.includes('prepare.worker'))).toBe(without.length === 0)

    const srcs = await thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    const stored = await Promise.all(srcs.map(async (src) => new Uint8Array(await (await fetch(src)).arrayBuffer())))
    const infos = stored.map((b) => imageInfo(b)!)
    for (const info of infos) {
      expect(info.metadata).toEqual([])
      expect(info.orientation).toBe(1)
      expect(Math.max(info.width, info.height)).toBeLessThanOrEqual(1600)
    }
    expect(infos.map((i) => [i.width, i.height]).sort((a, b) => a[0] - b[0])).toEqual([[300, 600], [1600, 1200]])
    for (const b of stored) expect(Buffer.from(b).includes(Buffer.from('BrisvoCam'))).toBe(false)
    expect(stored[0].length + stored[1].length).toBeLessThan(sideways.length + large.length)

    // the upright photo: red on top, blue below, as the browser draws the stored file
    const upright = srcs[infos.findIndex((i) => i.width === 300)]
    const colours = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))
      return { top: at(150, 100), bottom: at(150, 500) }
    }, upright)
    expect(colours.top[0]).toBeGreaterThan(150)
    expect(colours.top[2]).toBeLessThan(110)
    expect(colours.bottom[2]).toBeGreaterThan(150)
    expect(colours.bottom[0]).toBeLessThan(110)

    // a file that claims to be a photo but cannot be read
    const [again] = await Promise.all([page.waitForEvent('filechooser'), addTile.click()])
    await again.setFiles([{ name: 'IMG_0003.HEIC', mimeType: 'image/jpeg', buffer: Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1') }])
    await expect.poll(() => toast(page, '无法读取该图片').count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => form.locator('.is-uploading').count()).toBe(0)
    expect(await thumbs.count()).toBe(2)

    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])
    expect(errors).toEqual([])
    await close()
  })
})
