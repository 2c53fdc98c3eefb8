// Photos in WebKit: the demo parent posts a footprint with a photo shot upright (stored sideways
// with an EXIF orientation) and a large one, both with a GPS position. They are prepared in the
// upload widget's workers where WebKit has OffscreenCanvas and createImageBitmap, and on the page
// where it has neither; either way they reach the service upright, at most 1600 px on their long
// side and without metadata, and the footprint waits for review in "我的足迹".
import { describe, expect, it } from 'vitest'
import { shot, useWebKit, webkitMissing } from './webkit.ts'
import { SLOW, TOP, count, fill, onScreen, openPath, openScreen, pickFiles, settle, signIn, started, tap, tapInto, text, toast } from './steps.ts'
import { imageInfo } from '../../src/shared/imageMeta.ts'
import { photoJpeg } from '../../test/photos.ts'

const BASE = 'pages/jidiPart/jdDetail/jdDetail'
const ADD = 'pages/jidiPart/addZuji/addZuji'
const MINE = 'pages/pCenterPart/mineZJ/mineZJ'
const BASE_ID = 19
const GPS = { lat: 30.2592, lng: 120.1486 }

const webkit = useWebKit()

describe.skipIf(webkitMissing())('WebKit: a footprint posted with photos', () => {
  it.each([
    ['in workers', [] as string[], 'photos-uploaded'],
    ['on the page, where the browser has neither OffscreenCanvas nor createImageBitmap', ['OffscreenCanvas', 'createImageBitmap'], 'photos-uploaded-on-page'],
  ])('prepared %s, the photos arrive upright, at most 1600 px and without metadata', async (_how, without, name) => {
    const p = await webkit.phone({ storage: { privacy_consent_v1: '1' }, geolocation: { latitude: 30.27, longitude: 120.07 }, without })
    const b = p.browser
    await openPath(p)
    await started(b)
    await signIn(p, '13800000001')
    await openScreen(p, BASE, `id=${BASE_ID}`)
    await tapInto(b, `${TOP} button`, '上传足迹', ADD)
    await expect.poll(() => text(b, `${TOP} .add-zuji__base-name`), SLOW).not.toBe('')
    const title = `湿地观鸟记${Date.now() % 1000}`
    await fill(b, 'title', title)
    await fill(b, 'description', '第一次看到白鹭起飞，孩子画了一整页自然笔记。')

    // stored 600×300, red left and blue right; orientation 6 shows it turned a quarter clockwise
    const sideways = photoJpeg({ width: 600, height: 300, orientation: 6, gps: GPS })
    const large = photoJpeg({ width: 3200, height: 2400, gps: GPS, quality: 85 })
    await tap(b, `${TOP} .ty-image-upload__add`)
    await pickFiles(p, [{ name: 'IMG_0001.JPG', buffer: sideways }, { name: 'IMG_0002.JPG', buffer: large }])
    await expect.poll(() => count(b, `${TOP} .ty-image-upload__thumb img`), { timeout: 30_000 }).toBe(2)
    await expect.poll(() => count(b, `${TOP} .is-uploading`), { timeout: 30_000 }).toBe(0)
    await settle(b)
    await shot(b, name)
    // a worker started (the service worker's own fetches for its cache are no worker's start)
    expect(p.requests.some((r) => r.dest === 'worker' && r.url.includes('prepare.worker'))).toBe(without.length === 0)

    const srcs = await b.execute((top) => [...document.querySelectorAll(`${top} .ty-image-upload__thumb img`)].map((i) => (i as HTMLImageElement).src), TOP)
    const stored = await Promise.all(srcs.map(async (src) => new Uint8Array(await (await fetch(src)).arrayBuffer())))
    const infos = stored.map((s) => imageInfo(s)!)
    for (const info of infos) expect(info).toMatchObject({ metadata: [], orientation: 1 })
    expect(infos.map((i) => [i.width, i.height]).sort((x, y) => x[0] - y[0])).toEqual([[300, 600], [1600, 1200]])
    // the upright photo: red on top, blue below, as WebKit draws the stored file
    const colours = await b.executeAsync((src: string, done: (c: number[][]) => void) => {
      const img = new Image()
      img.onload = () => {
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const g = c.getContext('2d')!
        g.drawImage(img, 0, 0)
        done([Array.from(g.getImageData(150, 100, 1, 1).data.slice(0, 3)), Array.from(g.getImageData(150, 500, 1, 1).data.slice(0, 3))])
      }
      img.src = src
    }, srcs[infos.findIndex((i) => i.width === 300)])
    expect(colours[0][0]).toBeGreaterThan(150)
    expect(colours[0][2]).toBeLessThan(110)
    expect(colours[1][2]).toBeGreaterThan(150)
    expect(colours[1][0]).toBeLessThan(110)

    await tap(b, `${TOP} button`, '提交')
    await toast(b, '提交成功，请等待审核')
    await onScreen(b, BASE, { timeout: 5000 })
    await openScreen(p, MINE)
    await expect.poll(() => text(b, `${TOP} .zuji-item .zuji-item__state`), SLOW).toBe('审核中')
    expect(await text(b, `${TOP} .zuji-item .zuji-item__text`)).toBe('第一次看到白鹭起飞，孩子画了一整页自然笔记。')
    expect(await b.execute((top) => document.querySelector(`${top} .zuji-item`)?.querySelectorAll('.zuji-item__pic img').length, TOP)).toBe(2)
    await settle(b)
    await shot(b, 'footprints-mine')
  })
})
