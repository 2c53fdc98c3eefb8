// WebKit for the journeys: Debian's WebKitGTK (MiniBrowser) driven through its WebKitWebDriver by
// webdriverio, on an X display of its own (Xvfb) unless one is set. Nothing is downloaded: the
// driver is WEBKIT_DRIVER or WebKitWebDriver on the PATH.
//
// Each phone gets a fresh service with the demo data (its own database, so the WebKit journeys
// never meet the Chromium ones' writes) behind a small proxy that serves the built app with one
// script put first in every page: WebKit's WebDriver can neither run a script before the page's
// own nor read the console, so that script reports console errors, uncaught errors and unhandled
// rejections back here, and sets up what a journey asks for (storage, a position, a browser
// without some feature, file picks that wait for the journey's files).
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { remote } from 'webdriverio'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, accessSync, constants } from 'node:fs'
import { createServer, request, type IncomingMessage, type Server } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { buildService } from '../../service/app.ts'
import { seedDemo } from '../../service/db/seed/index.ts'
import { E2E_SIGN_KEY } from '../global-setup.ts'

export type Browser = WebdriverIO.Browser

/** An executable named `name` on the PATH, or null. */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir || '.', name)
    try { accessSync(p, constants.X_OK); return p } catch { /* not here */ }
  }
  return null
}

export function findWebKitDriver(): string | null {
  const fromEnv = process.env.WEBKIT_DRIVER
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  return onPath('WebKitWebDriver')
}

/** Why WebKit cannot run here, or null when it can. */
export function webkitMissing(): string | null {
  if (!findWebKitDriver()) return 'no WebKitWebDriver found (install Debian\'s webkit2gtk-driver or set WEBKIT_DRIVER)'
  if (!process.env.DISPLAY && !onPath('Xvfb')) return 'no DISPLAY and no Xvfb to make one (install Debian\'s xvfb)'
  return null
}

export const PHONE = {
  width: 390,
  height: 844,
  scale: 2,
  timeZone: 'Asia/Shanghai',
  // an iPhone's Safari, so the app takes the platform WebKit stands for here (Apple sign-in, iOS links)
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
}

// ---- the display --------------------------------------------------------------------------------
/** An Xvfb display for the file's phones (the screen at twice the phone's size, for its pixel ratio). */
async function startDisplay(): Promise<{ display: string; stop(): void }> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop() {} }
  const xvfb = spawn(onPath('Xvfb')!, ['-displayfd', '3', '-screen', '0', `${PHONE.width * PHONE.scale}x${(PHONE.height + 100) * PHONE.scale}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const display = await new Promise<string>((resolve, reject) => {
    let out = ''
    xvfb.stdio[3]!.on('data', (d: Buffer) => { out += d.toString(); if (out.includes('\n')) resolve(':' + out.trim()) })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display`)))
    xvfb.once('error', reject)
  })
  // a worker that ends without its afterAll (a crash, a time-out) takes its display with it
  const stop = () => { xvfb.kill() }
  process.once('exit', stop)
  return { display, stop: () => { process.off('exit', stop); stop() } }
}

// ---- what goes first in every page ----------------------------------------------------------------
export interface PhoneOptions {
  /** records put into the app's storage (under its prefix) before any of its scripts run */
  storage?: Record<string, unknown>
  /** a granted position; without one, the phone refuses to tell where it is */
  geolocation?: { latitude: number; longitude: number }
  /** features taken out of the page, as on an engine that lacks them */
  without?: string[]
}

/** Runs in the page before its own scripts (it is put first in <head>), once per page load. */
function pageStart(o: PhoneOptions & { report: string }) {
  const report = (text: string) => {
    try {
      // synchronous, so a report made just before the page goes is not lost with it
      const x = new XMLHttpRequest()
      x.open('POST', o.report, false)
      x.setRequestHeader('content-type', 'text/plain;charset=utf-8')
      x.send(text)
    } catch { /* the page is going away */ }
  }
  const describe = (v: unknown) => (v instanceof Error ? `${v.name}: ${v.message}` : typeof v === 'string' ? v : (() => { try { return JSON.stringify(v) } catch { return String(v) } })())
  const error = console.error
  console.error = (...args: unknown[]) => { report(args.map(describe).join(' ')); error.apply(console, args) }
  addEventListener('error', (e) => {
    const t = e.target as (Element & { src?: string; href?: string }) | null
    if (t && t !== (window as unknown) && t instanceof Element) report(`failed to load ${t.src || t.href || t.tagName}`)
    else report(`uncaught ${describe(e.error ?? e.message)}`)
  }, true)
  addEventListener('unhandledrejection', (e) => report(`unhandled rejection ${describe(e.reason)}`))
  document.addEventListener('securitypolicyviolation', (e) => report(`refused by the page's policy: ${e.violatedDirective} ${e.blockedURI}`))

  for (const [k, v] of Object.entries(o.storage ?? {})) localStorage.setItem('brisvo:' + k, JSON.stringify(v))
  const g = o.geolocation
  const position = g && { coords: { latitude: g.latitude, longitude: g.longitude, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() }
  const refused = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }
  const answer = (ok: PositionCallback, fail?: PositionErrorCallback | null) => setTimeout(() => (position ? ok(position as unknown as GeolocationPosition) : fail?.(refused as GeolocationPositionError)), 0)
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: answer, watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => { answer(ok, fail); return 1 }, clearWatch() {} },
  })
  for (const name of o.without ?? []) delete (window as unknown as Record<string, unknown>)[name]
  // a file input waits for the journey's files (WebDriver's send keys) instead of opening the
  // system's chooser, which WebKit's automation closes at once as cancelled
  const click = HTMLInputElement.prototype.click
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type === 'file') { this.setAttribute('data-e2e-pick', ''); return }
    click.call(this)
  }
}

// ---- one phone: a service, the proxy in front of it, a driver and its browser --------------------
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return (server.address() as AddressInfo).port
}

async function freePort(): Promise<number> {
  const s = createServer()
  const port = await listen(s)
  await new Promise((r) => s.close(r))
  return port
}

async function whenListening(port: number, child: ChildProcess, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${child.exitCode})`)
    const up = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1', () => { s.end(); resolve(true) })
      s.on('error', () => resolve(false))
    })
    if (up) return
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start listening')
    await new Promise((r) => setTimeout(r, 50))
  }
}

const REPORT = '/__e2e/report'
const START = '/__e2e/start.js'

/** The page's first script, followed by the call with this phone's options. */
const startScript = (o: PhoneOptions) => `(${pageStart.toString()})(${JSON.stringify({ ...o, report: REPORT })});\n`

function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    req.on('data', (d: Buffer) => parts.push(d)).on('end', () => resolve(Buffer.concat(parts).toString('utf8'))).on('error', reject)
  })
}

export interface WebKitPhone {
  browser: Browser
  /** the app's address on this phone (ends in /) */
  base: string
  /** this phone's service data folder (its database is brisvo.db) */
  dataDir: string
  /** what the page reported: console errors, uncaught errors, unhandled rejections, failed loads */
  errors: string[]
  /** what the browser asked for, in order: each request's destination (Sec-Fetch-Dest: document, script, worker, …) and path */
  requests: Array<{ dest: string; url: string }>
  close(): Promise<void>
}

async function openWebKitPhone(display: string, gtkConfig: string, opts: PhoneOptions): Promise<WebKitPhone> {
  const errors: string[] = []
  const requests: Array<{ dest: string; url: string }> = []
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvo-webkit-'))
  const uploadsDir = join(dataDir, 'uploads')
  let servicePort = 0
  const proxy = createServer((req, res) => {
    const url = req.url ?? '/'
    if (url === REPORT && req.method === 'POST') {
      void readAll(req).then((t) => { errors.push(t); res.writeHead(204).end() })
      return
    }
    if (url === START) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(startScript(opts))
      return
    }
    requests.push({ dest: String(req.headers['sec-fetch-dest'] ?? ''), url })
    const headers = { ...req.headers }
    // plain bodies, so a page can be read and given its first script
    delete headers['accept-encoding']
    const up = request({ host: '127.0.0.1', port: servicePort, method: req.method, path: url, headers }, (r) => {
      const type = String(r.headers['content-type'] ?? '')
      if (!type.startsWith('text/html')) { res.writeHead(r.statusCode ?? 502, r.headers); r.pipe(res); return }
      void readAll(r).then((html) => {
        const out = html.replace(/<head[^>]*>/i, (h) => `${h}<script src="${START}"></script>`)
        const h = { ...r.headers }
        delete h['content-length']
        delete h.etag
        res.writeHead(r.statusCode ?? 502, h).end(out)
      })
    })
    up.on('error', () => { if (!res.headersSent) res.writeHead(502); res.end() })
    req.pipe(up)
  })
  const proxyPort = await listen(proxy)
  const base = `http://127.0.0.1:${proxyPort}/`
  const service = await buildService({
    dbFile: join(dataDir, 'brisvo.db'),
    signKey: E2E_SIGN_KEY,
    uploadsDir,
    staticDir: inject('distDir'),
    publicBase: base,
    devLog: (line) => { writeFileSync(join(dataDir, 'devlog.txt'), line + '\n', { flag: 'a' }) },
    onDatabase: (db) => seedDemo(db, uploadsDir),
  })
  await service.listen({ port: 0, host: '127.0.0.1' })
  servicePort = (service.server.address() as AddressInfo).port

  const driverPort = await freePort()
  const driver = spawn(findWebKitDriver()!, [`--port=${driverPort}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display, GDK_SCALE: String(PHONE.scale), XDG_CONFIG_HOME: gtkConfig, TZ: PHONE.timeZone },
  })
  const killDriver = () => { driver.kill() }
  process.once('exit', killDriver)
  const stopAll = async () => {
    process.off('exit', killDriver)
    driver.kill()
    await service.close().catch(() => {})
    await new Promise((r) => proxy.close(r))
    proxy.closeAllConnections()
    rmSync(dataDir, { recursive: true, force: true })
  }
  let browser: Browser
  try {
    await whenListening(driverPort, driver)
    browser = await remote({
      hostname: '127.0.0.1',
      port: driverPort,
      path: '/',
      logLevel: 'error',
      waitforTimeout: 15_000,
      // WebKitGTK's own capability, which webdriverio's types do not list
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitGTK speaks classic WebDriver only
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { args: ['--automation', `--time-zone=${PHONE.timeZone}`, `--user-agent=${PHONE.userAgent}`] },
      } as WebdriverIO.Capabilities,
    })
    // the window holds a slim tool bar above the page: the window grows by its height
    await browser.setWindowSize(PHONE.width, PHONE.height)
    const inner = await browser.execute(() => window.innerHeight)
    if (inner !== PHONE.height) await browser.setWindowSize(PHONE.width, PHONE.height + (PHONE.height - inner))
  } catch (e) {
    await stopAll()
    throw e
  }
  return {
    browser,
    base,
    dataDir,
    errors,
    requests,
    async close() {
      await browser.deleteSession().catch(() => {})
      await stopAll()
    },
  }
}

/**
 * The journeys of a file in WebKit: one display for the file, and for each `phone()` a fresh
 * browser with its own service; any error the page reported fails the journey.
 */
export function useWebKit(): { phone(opts?: PhoneOptions): Promise<WebKitPhone> } {
  let display: Awaited<ReturnType<typeof startDisplay>> | undefined
  let gtkConfig = ''
  const phones: WebKitPhone[] = []
  beforeAll(async () => {
    display = await startDisplay()
    // the browser's tool bar squeezed to a sliver, so the window can be as narrow as a phone
    gtkConfig = mkdtempSync(join(tmpdir(), 'brisvo-webkit-gtk-'))
    mkdirSync(join(gtkConfig, 'gtk-3.0'))
    writeFileSync(join(gtkConfig, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n')
  })
  afterEach(async () => {
    const these = phones.splice(0)
    await Promise.all(these.map((p) => p.close()))
    expect(these.flatMap((p) => p.errors), 'errors in the page during the journey').toEqual([])
  })
  afterAll(async () => {
    display?.stop()
    if (gtkConfig) rmSync(gtkConfig, { recursive: true, force: true })
  })
  return {
    async phone(opts = {}) {
      if (!display) throw new Error('no display for WebKit')
      const p = await openWebKitPhone(display.display, gtkConfig, opts)
      phones.push(p)
      return p
    },
  }
}

/** Saves a screenshot beside Chromium's of the same name: under e2e/shots/webkit/ (or SHOTS_DIR/webkit/). */
export async function shot(browser: Browser, name: string): Promise<void> {
  const dir = join(process.env.SHOTS_DIR || 'e2e/shots', 'webkit')
  mkdirSync(dir, { recursive: true })
  await browser.saveScreenshot(join(dir, `${name}.png`))
}
