// Nothing typed is lost, in a real browser: a parent writes a reflection with two photos,
// the send fails for want of a network, the page is reloaded (as when the phone ends the browser
// in the background) and the form comes back with its text and photos from IndexedDB; sent
// again, it reaches the service and its draft is gone from the device.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useBrowser } from './browser.ts'
import { SLOW, layer, onScreen, openPath, presetStorage, settle, takeErrors, toast, topLayer, topPath, unexpected } from './steps.ts'
import { E2E_SIGN_KEY } from './global-setup.ts'
import { encodeForm, signWithKey, type Fields } from '../src/shared/sign.ts'
import { pathOfKey } from '../src/shared/paths.ts'
import { photoJpeg } from '../test/photos.ts'

const WRITE = 'pages/pCenterPart/wrightXD/wrightXD'
const RESTORED = '已恢复上次未发送的内容'

async function call(key: string, fields: Fields, token = ''): Promise<any> {
  const form: Fields = { token, time: Math.round(Date.now() / 1000), version: '5.0.6', platform: 'android', ...fields }
  form.sign = signWithKey(form, E2E_SIGN_KEY)
  const res = await fetch(inject('baseUrl') + 'app/v5.0.5/' + pathOfKey(key), {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: encodeForm(form),
  })
  return res.json()
}

/** the keys in the app's draft store on the device */
const draftKeys = (page: Page) => page.evaluate(() => new Promise<string[]>((resolve, reject) => {
  const open = indexedDB.open('brisvo-drafts')
  open.onerror = () => reject(open.error)
  open.onsuccess = () => {
    const db = open.result
    if (!db.objectStoreNames.contains('drafts')) { db.close(); resolve([]); return }
    const all = db.transaction('drafts', 'readonly').objectStore('drafts').getAllKeys()
    all.onsuccess = () => { db.close(); resolve(all.result.map(String)) }
    all.onerror = () => reject(all.error)
  }
}))

const browser = useBrowser()

describe('drafts', () => {
  it('a reflection with text and photos survives a failed send and a reload, and is gone once sent', async () => {
    // a parent whose reflections no other journey reads
    const login = await call('user_login_login', { mobile: '13700000202', password: 'demo1234' })
    expect(login.code).toBe(1000)
    const applied = (await call('user_activity_applylist', { p: 1 }, login.data.token)).data.list as Array<{ id: number; name: string }>
    const birds = applied.find((a) => a.name === '西溪湿地观鸟与自然笔记')!.id
    const { page, errors, close } = await browser.phone({ geolocation: { latitude: 30.25, longitude: 120.16 } })
    const session = { ...login.data.u, token: login.data.token }
    await presetStorage(page, { privacy_consent_v1: '1', user: JSON.stringify(session), user_id: session.id, now_time: session.now_time, expire: session.expire, token: session.token })

    await openPath(page, `${WRITE}?id=${birds}`)
    const form = layer(page, WRITE)
    const addTile = form.getByRole('button', { name: '添加图片' })
    await expect.poll(() => addTile.isVisible(), SLOW).toBe(true)
    await expect.poll(() => form.locator('.write-xd__score').count(), SLOW).toBeGreaterThan(0)
    await form.locator('input[name="title"]').fill('冬天种萝卜')
    await form.locator('textarea[name="description"]').fill('我们在农场里种下了萝卜和白菜，等春天来收。')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), addTile.click()])
    await chooser.setFiles([
      { name: 'IMG_0101.JPG', mimeType: 'image/jpeg', buffer: photoJpeg({ width: 800, height: 600 }) },
      { name: 'IMG_0102.JPG', mimeType: 'image/jpeg', buffer: photoJpeg({ width: 600, height: 800 }) },
    ])
    const thumbs = form.locator('.ty-image-upload__thumb img')
    await expect.poll(() => thumbs.count(), { timeout: 30000 }).toBe(2)
    await expect.poll(() => form.locator('.is-uploading').count(), { timeout: 30000 }).toBe(0)

    // the lift: the reflection does not get through
    let refused = 0
    await page.route('**/activity-experience.html', (route) => { refused++; void route.abort('internetdisconnected') })
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => refused).toBe(1)
    // the refused request is the browser's one complaint
    await expect.poll(() => takeErrors(errors, 'ERR_INTERNET_DISCONNECTED').length).toBe(1)
    // the draft and the bytes of both photos are on the device
    await expect.poll(async () => (await draftKeys(page)).length, SLOW).toBe(3)
    await page.unroute('**/activity-experience.html')

    await page.reload()
    await expect.poll(() => toast(page, RESTORED).count(), SLOW).toBeGreaterThan(0)
    await expect.poll(() => form.locator('input[name="title"]').inputValue()).toBe('冬天种萝卜')
    expect(await form.locator('textarea[name="description"]').inputValue()).toBe('我们在农场里种下了萝卜和白菜，等春天来收。')
    await expect.poll(() => thumbs.count(), SLOW).toBe(2)
    await expect.poll(() => thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)), SLOW).toBe(true)
    await expect.poll(() => form.locator('.draft-notice').isVisible()).toBe(true)
    await settle(page)
    await shot(page, 'drafts-restored')

    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '提交成功').count(), SLOW).toBeGreaterThan(0)
    await expect.poll(() => draftKeys(page), SLOW).toEqual([])
    const written = (await call('user_activity_experiencelist', { p: 1 }, login.data.token)).data.list as Array<{ description: string; images: unknown[] }>
    expect(written.find((r) => r.description === '我们在农场里种下了萝卜和白菜，等春天来收。')?.images).toHaveLength(2)

    // the form closes; opened again after a restart of the app, it starts empty
    await expect.poll(() => topPath(page), SLOW).not.toBe(WRITE)
    await page.reload()
    await openPath(page, `${WRITE}?id=${birds}`)
    await onScreen(page, WRITE, SLOW)
    const fresh = topLayer(page)
    await expect.poll(() => fresh.locator('.write-xd__score').count(), SLOW).toBeGreaterThan(0)
    expect(await fresh.locator('input[name="title"]').inputValue()).toBe('')
    expect(await fresh.locator('.ty-image-upload__thumb').count()).toBe(0)
    expect(await toast(page, RESTORED).count()).toBe(0)
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
