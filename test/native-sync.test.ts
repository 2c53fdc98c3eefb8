// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { NATIVE_COPIES, serviceBaseProblem, staleCopies } from '../scripts/native.mjs'
import { nativeBuild } from '../vite.config.ts'

describe('the shells\' service address', () => {
  // A null in the last column means the address is accepted; otherwise the returned problem text
  // must match the pattern. Two spaces must give the same "required" answer as undefined, and
  // plain http passes here just for localhost and 127.0.0.1.
  it.each([
    ['missing', undefined, /required/],
    ['empty', '  ', /required/],
    ['not an address', 'brisvo.example', /not an address/],
    ['plain http on the internet', 'http://brisvo.example/', /https/],
    ['with credentials', 'https://user:pw@brisvo.example/', /plain address/],
    ['with a query', 'https://brisvo.example/?x=1', /plain address/],
    ['another scheme', 'ftp://brisvo.example/', /https/],
    ['https', 'https://brisvo.example/', null],
    ['https with a port and path', 'https://brisvo.example:8443/api/', null],
    ['plain http on this machine', 'http://localhost:8080/', null],
    ['plain http on the loopback address', 'http://127.0.0.1:8080', null],
  ])('%s', (_n, value, problem) => {
    const p = serviceBaseProblem(value)
    if (problem === null) expect(p).toBeNull()
    else expect(p).toMatch(problem)
  })
})

describe('the build inside both projects', () => {
  // Shared by `place` and the cases below: `place` reads it when called, so a test must assign its
  // temporary folder first.
  let root = ''
  afterEach(() => { if (root) rmSync(root, { recursive: true, force: true }) })

  const PAGE = '<script type="module" src="./assets/index-abc.js"></script><link rel="stylesheet" href="./assets/index-abc.css">'
  // The page and the files on disk are set independently, so a case can write a page that names a
  // script or stylesheet the folder does not hold.
  function place(dir: string, page: string, assets = ['assets/index-abc.js', 'assets/index-abc.css']) {
    mkdirSync(join(root, dir, 'assets'), { recursive: true })
    writeFileSync(join(root, dir, 'index.html'), page)
    for (const a of assets) writeFileSync(join(root, dir, a), 'x')
  }

  // The arrangements are functions because this table is built while tests are being collected,
  // when `root` is still empty; they run once the folder exists. Expected lists are compared in
  // order.
  it.each([
    ['both projects hold this build', () => { for (const d of NATIVE_COPIES) place(d, PAGE) }, []],
    ['one project holds an older build', () => { place(NATIVE_COPIES[0], PAGE); place(NATIVE_COPIES[1], PAGE.replace(/abc/g, 'old')) }, [NATIVE_COPIES[1]]],
    ['a file of the build is missing in one', () => { place(NATIVE_COPIES[0], PAGE, ['assets/index-abc.js']); place(NATIVE_COPIES[1], PAGE) }, [NATIVE_COPIES[0]]],
    ['neither was synced', () => {}, NATIVE_COPIES],
  ])('%s', (_n, arrange, stale) => {
    root = mkdtempSync(join(tmpdir(), 'brisvo-native-'))
    // The reference build goes in before `arrange`, so a row differs from the others just in what
    // the two projects hold.
    place('dist-native', PAGE)
    arrange()
    expect(staleCopies(root)).toEqual(stale)
  })

  it('counts every copy as stale when there is no build', () => {
    root = mkdtempSync(join(tmpdir(), 'brisvo-native-'))
    expect(staleCopies(root)).toEqual(NATIVE_COPIES)
  })
})

describe('the build for the shells', () => {
  it('is refused without the service address, and goes to its own folder with one', () => {
    const saved = process.env.VITE_SERVICE_BASE
    try {
      delete process.env.VITE_SERVICE_BASE
      const root = mkdtempSync(join(tmpdir(), 'brisvo-native-'))
      // The hook is called directly, so no build runs. It is obtained while the variable is unset,
      // yet the last call must succeed, so the address has to be read at each call and not when
      // the plugin is created.
      const hook = nativeBuild().config as (c: object, e: { mode: string; command: 'build' | 'serve' }) => unknown
      expect(() => hook({ root }, { mode: 'native', command: 'build' })).toThrow(/VITE_SERVICE_BASE is required/)
      // the web build does not need it
      expect(hook({ root }, { mode: 'production', command: 'build' })).toBeUndefined()
      process.env.VITE_SERVICE_BASE = 'https://brisvo.example/'
      expect(hook({ root }, { mode: 'native', command: 'build' })).toEqual({ build: { outDir: 'dist-native', emptyOutDir: true } })
      rmSync(root, { recursive: true, force: true })
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was absent has to be deleted again.
      if (saved === undefined) delete process.env.VITE_SERVICE_BASE
      else process.env.VITE_SERVICE_BASE = saved
    }
  })
})
