// The installable app: the manifest and icons Chromium needs to install it, the worker that
// takes the page after the first load, the app offline (a reload, and screens never opened
// before), coming back online without a reload, and a newer build offered and taken.
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, PHONE, shot, useBrowser } from './browser.ts'
import { E2E_SIGN_KEY } from './global-setup.ts'
import { buildService } from '../service/app.ts'
import { seedDemo } from '../service/db/seed/index.ts'
import { HOME, SLOW, layer, settle, startApp, takeErrors, topLayer, topPath } from './steps.ts'

const browser = useBrowser()
const OFFLINE_TEXT = '网络不可用，请检查网络后重试'

/** Waits until a worker controls the page: the whole app is in its precache by then. */
async function controlled(page: Page) {
  // The controller is null on a first load until a worker has claimed the page, so this polls
  // instead of reading once. The limit is 30 seconds because installing the worker fetches the
  // whole build first. Going offline or deploying before this point would leave no worker to
  // answer the reload or to be replaced.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30_000 }).toBe(true)
}

/** Requests that fail for want of a network are the browser's own console lines, expected here. */
function dropNetworkErrors(errors: string[]) {
  takeErrors(errors, 'net::ERR_INTERNET_DISCONNECTED')
  takeErrors(errors, 'Failed to fetch')
}

describe('the installable app', () => {
  it('has a manifest with its phone fields and icons that load, a worker controlling the page after the first load, and no API reply in its caches', async () => {
    const { page, close } = await browser.phone()
    await startApp(page)
    await controlled(page)
    // Runs in the page, so the manifest and icons travel the way the browser itself would fetch
    // them. Icon addresses are resolved against the manifest's own address, and each icon is
    // decoded to get its true pixel size: a file declared 192x192 but drawn at 180x180 gives
    // `drawn: '180x180'` and fails below. An icon that cannot be decoded rejects the whole call.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!
      const m = await (await fetch(link.href)).json()
      const icons = await Promise.all(m.icons.map(async (icon: { src: string; sizes: string; purpose: string }) => {
        const res = await fetch(new URL(icon.src, link.href))
        const bitmap = await createImageBitmap(await res.blob())
        return { sizes: icon.sizes, purpose: icon.purpose, type: res.headers.get('content-type'), drawn: `${bitmap.width}x${bitmap.height}` }
      }))
      // `icons` comes after the spread so that the measured list replaces the raw one from the
      // manifest.
      return { ...m, icons, url: link.href }
    })
    expect(manifest).toMatchObject({
      lang: 'zh-CN', name: 'Brisvo', short_name: 'Brisvo', display: 'standalone', orientation: 'portrait',
      start_url: './', scope: './', theme_color: '#ffffff', background_color: '#ffffff',
    })
    // Unlike the partial match above, this one is exact: an extra icon, a missing one or another
    // order fails.
    expect(manifest.icons).toEqual([
      { sizes: '192x192', purpose: 'any', type: 'image/png', drawn: '192x192' },
      { sizes: '512x512', purpose: 'any', type: 'image/png', drawn: '512x512' },
      { sizes: '512x512', purpose: 'maskable', type: 'image/png', drawn: '512x512' },
    ])
    const head = await page.evaluate(() => ({
      touchIcon: document.querySelector<HTMLLinkElement>('link[rel=apple-touch-icon]')?.href ?? '',
      theme: document.querySelector('meta[name=theme-color]')?.getAttribute('content'),
      capable: document.querySelector('meta[name=apple-mobile-web-app-capable]')?.getAttribute('content'),
    }))
    expect(head).toMatchObject({ theme: '#ffffff', capable: 'yes' })
    expect((await page.request.get(head.touchIcon)).status()).toBe(200)


    // API replies are never stored: only the precache (and pictures) are in the caches
    const cached = await page.evaluate(async () => {
      // Keeping just the pathname drops origin and query, so an entry cached with a query still
      // compares equal to a path taken from the build folder.
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    // the whole build is there: every screen's chunk and style, the fonts, our artwork
    const built = readdirSync(inject('distDir'), { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile() && !/\.(gz|br)$|^sw\.js$|^workbox-|^auth-callback\./.test(f.name))
      .map((f) => '/' + relative(inject('distDir'), join(f.parentPath, f.name)).split(sep).join('/'))
    // Guards the next check, which an empty or nearly empty file list would pass without proving
    // anything. Left out of the list are the compressed copies, the worker with its workbox files,
    // and the auth-callback files.
    expect(built.length).toBeGreaterThan(100)
    // Filtering down to the missing files makes a failure print their names.
    expect(built.filter((f) => !cached.includes(f))).toEqual([])
    expect(cached.filter((u) => u.startsWith('/app/'))).toEqual([])
    await close()
  })

  it('is reported installable by Chromium', async () => {
    // a profile on disk: Chromium installs nothing from an incognito window, which every other
    // journey's page is
    const profile = mkdtempSync(join(tmpdir(), 'brisvo-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium()!, headless: true, args: ['--disable-gpu', '--no-first-run'], ...PHONE })
    try {
      // A persistent context normally opens with a page of its own; a new one is made just in case
      // there is none.
      const page = context.pages()[0] ?? await context.newPage()
      await startApp(page)
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      // Asked over the DevTools protocol, since a page has no call for this. The answer is a list
      // of reasons against installing, so an empty list means installable.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
    } finally {
      // The browser has to be closed before its profile folder goes, because it keeps files there
      // open and may still write to them.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('offline, a reload shows the home tab and the offline state; screens never opened show their frames, and load when the phone is back online', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await controlled(page)
    // Cuts the network for the whole context once the worker is in control, so the reload that
    // follows can be answered from the precache alone.
    await page.context().setOffline(true)
    await page.reload()
    const home = layer(page, HOME)
    await expect.poll(() => home.locator('[data-offline-state]').textContent(), SLOW).toContain(OFFLINE_TEXT)
    expect(await home.locator('header img.rt-logo').count()).toBe(1)
    expect(await page.locator('nav.rt-tabbar button').allTextContents()).toEqual(['Brisvo', '足迹', '我的'])
    await expect.poll(() => page.getByText('当前网络不可用').isVisible()).toBe(true)
    await shot(page, 'offline-home')

    // no reload from here on: the marker stays on the page
    await page.evaluate(() => { (window as { stayed?: number }).stayed = 1 })
    // Each entry is an address and the title its header must show even without data. An address
    // may carry a query, which is cut off before comparing with the path on top: `kcDetail?id=1`
    // is checked as `kcDetail`.
    const screens = [
      ['pages/eventPart/hotPage/hotPage', '热门排行榜'],
      ['pages/501/help/help', '帮助中心'],
      ['pages/jidiPart/kcDetail/kcDetail?id=1', '课程详情'],
    ]
    for (const [address, title] of screens) {
      // Changing the hash opens the screen without loading a new document, so the marker survives,
      // and it adds a history entry that the way back relies on later.
      await page.evaluate((a) => { location.hash = '#/' + a }, address)
      await expect.poll(() => topPath(page), SLOW).toBe(address.split('?')[0])
      await expect.poll(() => topLayer(page).locator('[data-offline-state]').textContent(), SLOW).toContain(OFFLINE_TEXT)
      expect(await topLayer(page).locator('header .rt-title').textContent()).toBe(title)
    }
    await settle(page)
    await shot(page, 'offline-screen')

    // From here nothing is tapped or reloaded: the screen on top has to notice the network by
    // itself and load.
    await page.context().setOffline(false)
    await expect.poll(() => topLayer(page).locator('[data-offline-state]').count(), SLOW).toBe(0)
    await expect.poll(() => page.getByText('当前网络不可用').count()).toBe(0)
    // The offline state may vanish before the data has arrived, so the body is polled until it
    // holds some text.
    await expect.poll(async () => (await topLayer(page).locator('.rt-body').innerText()).trim().length, SLOW).toBeGreaterThan(0)
    // the screens below came back too
    for (let i = screens.length - 1; i > 0; i--) {
      // With three screens, i = 2 goes back to the second and i = 1 to the first, then the loop
      // stops before the home tab.
      await page.goBack()
      await expect.poll(() => topPath(page), SLOW).toBe(screens[i - 1][0].split('?')[0])
      await expect.poll(() => topLayer(page).locator('[data-offline-state]').count(), SLOW).toBe(0)
    }
    // A reload would have made a fresh window without the marker, giving undefined here.
    expect(await page.evaluate(() => (window as { stayed?: number }).stayed)).toBe(1)
    await settle(page)
    await shot(page, 'online-again')
    dropNetworkErrors(errors)
    await close()
  })
})

describe('a newer build', () => {
  // a service of its own, serving a copy of the build that the journey deploys over
  const dir = mkdtempSync(join(tmpdir(), 'brisvo-deploy-'))
  // Deploying rewrites files, so it works on a copy; the injected build folder is shared with the
  // other journeys.
  const dist = join(dir, 'dist')
  cpSync(inject('distDir'), dist, { recursive: true })
  // Does nothing until the service is listening, so the cleanup can call it even when the start
  // failed. The cleanup stops the service before deleting the folder that holds its database and
  // files.
  let stop = async () => {}
  afterAll(async () => { await stop(); rmSync(dir, { recursive: true, force: true }) })

  async function serve(): Promise<string> {
    // The key must be the one the build was made with, as the copied pages already carry it.
    const app = await buildService({ dbFile: join(dir, 'brisvo.db'), signKey: E2E_SIGN_KEY, uploadsDir: join(dir, 'uploads'), staticDir: dist, devLog: () => {}, onDatabase: (db) => seedDemo(db, join(dir, 'uploads')) })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    stop = () => app.close()
    return address + '/'
  }

  /** A new build of the page: its index.html changes, and so does the worker's list of files. */
  function deploy(mark: string) {
    const file = join(dist, 'index.html')
    // The added meta tag both changes the page's content and lets the journey tell which build is
    // running.
    const html = readFileSync(file, 'utf8').replace('<head>', `<head>\n    <meta name="build" content="${mark}" />`)
    writeFileSync(file, html)
    // The compressed copies still hold the previous page, so they are removed; `force` lets this
    // pass where none exist.
    rmSync(file + '.gz', { force: true })
    rmSync(file + '.br', { force: true })
    const revision = createHash('md5').update(html).digest('hex')
    const sw = join(dist, 'sw.js')
    // Accepts the file list with quoted or bare keys, such as
    // `"url":"index.html","revision":"0a1b"` or `url:"index.html",revision:"0a1b"`, and swaps the
    // hex digits alone. The changed bytes are what make the browser treat the worker as a new one.
    const worker = readFileSync(sw, 'utf8').replace(/(url"?:\s*"index\.html",\s*"?revision"?:\s*")[0-9a-f]+"/, `$1${revision}"`)
    // Fails here if the pattern matched nothing, instead of leaving the journey to wait for an
    // offer that cannot come.
    expect(worker).toContain(revision)
    // Written after the page, so a browser that picks up the new worker finds the new index.html
    // already in place.
    writeFileSync(sw, worker)
  }

  it('waits until the user takes it, keeps out of the way on a form, and reloads into it on the tap', async () => {
    const base = await serve()
    const { page, close } = await browser.phone()
    await page.goto(base)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    // The first worker must be in control before the deploy; otherwise the second would have
    // nothing to wait behind and there would be no update to offer.
    await controlled(page)

    deploy('2')
    // Loading the page again makes the browser check the worker file for changes, while the
    // current worker still serves the old page.
    await page.reload()
    const offer = page.getByRole('button', { name: '新版本已就绪，点击更新' })
    await expect.poll(() => offer.isVisible(), { timeout: 30_000 }).toBe(true)
    // the running build stays until the tap
    expect(await page.locator('meta[name=build]').count()).toBe(0)
    await shot(page, 'update-offer')

    // a form on top: no offer while the user may be typing
    await page.evaluate(() => { location.hash = '#/pages/loginPage/login/login' })
    await expect.poll(() => topPath(page), SLOW).toBe('pages/loginPage/login/login')
    await expect.poll(() => offer.count()).toBe(0)
    await page.goBack()
    await expect.poll(() => topPath(page), SLOW).toBe(HOME)
    await expect.poll(() => offer.isVisible()).toBe(true)

    await offer.click()
    // The tap reloads the page, and a read that lands in the middle of it can throw; that counts
    // as null and the poll tries again.
    await expect.poll(() => page.locator('meta[name=build]').getAttribute('content').catch(() => null), { timeout: 30_000 }).toBe('2')
    await expect.poll(() => layer(page, HOME).count(), SLOW).toBe(1)
    expect(await offer.count()).toBe(0)
    // The new worker must have taken over: none is left waiting, and the page is under a worker's
    // control.
    expect(await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return { waiting: !!reg?.waiting, controlled: !!navigator.serviceWorker.controller }
    })).toEqual({ waiting: false, controlled: true })
    await close()
  })
})
