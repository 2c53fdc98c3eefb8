// Picture upload in a phone browser: the footprint form's uploader picks two real images through
// the file chooser, shrinks the large one in the canvas step, uploads both to the running
// service, shows both thumbnails, and opens the full-screen preview at the tapped one.
import { describe, expect, inject, it } from 'vitest'
import { shot, useBrowser } from './browser.ts'
import { gradientPng, layer, openPath, presetStorage, settle } from './steps.ts'
import { E2E_SIGN_KEY } from './global-setup.ts'
import { encodeForm, signWithKey, type Fields } from '../src/shared/sign.ts'
import { pathOfKey } from '../src/shared/paths.ts'

const ADD_ZUJI = 'pages/jidiPart/addZuji/addZuji'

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

const browser = useBrowser()

describe('picture upload', () => {
  it('uploads two real images through the widget, shows both thumbnails and the preview', async () => {
    const login = await call('user_login_login', { mobile: '13800000001', password: 'demo1234' })
    expect(login.code).toBe(1000)
    const bases = await call('base_base_list', { p: 1 }, login.data.token)
    const baseId = bases.data.list[0].id

    const { page, errors, close } = await browser.phone({ geolocation: { latitude: 30.25, longitude: 120.16 } })
    // a signed-in session and the privacy consent, as the app stores them
    const session = { ...login.data.u, token: login.data.token }
    await presetStorage(page, {
      privacy_consent_v1: '1',
      user: JSON.stringify(session),
      user_id: session.id,
      now_time: session.now_time,
      expire: session.expire,
      token: session.token,
    })

    await openPath(page, `${ADD_ZUJI}?id=${baseId}`)
    const form = layer(page, ADD_ZUJI)
    const addTile = form.getByRole('button', { name: '添加图片' })
    await expect.poll(() => addTile.isVisible(), { timeout: 15000 }).toBe(true)

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), addTile.click()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles([
      { name: 'wide.png', mimeType: 'image/png', buffer: gradientPng(2400, 1200, [240, 200, 90]) },
      { name: 'small.png', mimeType: 'image/png', buffer: gradientPng(320, 240, [60, 180, 160]) },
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
    await settle(page)
    await shot(page, 'upload-preview')

    expect(errors).toEqual([])
    await close()
  })
})
