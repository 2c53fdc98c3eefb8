/*
 * Sends multipart forms to the publish route and checks both the reply and what is left behind. A
 * test builds its fields with `form`, turns them into a body with `multipart` and posts it through
 * `upload`; `storedFiles` and `rows` then show the disk and the table. Accepted pictures must be
 * stored and recorded with metadata removed, and refused ones must leave no trace. Further tests
 * cover when a form is refused before its file is read, the limit on simultaneous uploads, and the
 * detection of image types by their bytes.
 */
import { describe, expect, it } from 'vitest'
import { signedInEachTest } from '../eachTest.ts'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { TEST_SIGN_KEY, type TestService } from '../testing.ts'
import { signWithKey } from '../../src/shared/sign.ts'
import { PassThrough } from 'node:stream'
import { MAX_UPLOAD_BYTES, sniffImage, UPLOADS_PER_ACCOUNT } from './publish.ts'
import { cleanGif } from '../core/gif.ts'
import { imageInfo } from '../../src/shared/imageMeta.ts'
import { CLEAN_PNG, CLEAN_WEBP, cleanJpeg, photoJpeg, photoPng, photoWebp } from '../../test/photos.ts'

let svc: TestService
let token: string
// The callback fills the shared variables before a test runs. Helpers must therefore read them
// when called, not while the file loads.
signedInEachTest((s, t) => { svc = s; token = t })

// clean pictures (no metadata): stored byte for byte
const PNG = CLEAN_PNG
/**
 * Built once and compared byte for byte after the upload. A picture with metadata would come back
 * shorter and fail that comparison.
 */
const JPEG = cleanJpeg()
// a 1×1 GIF: header, screen with a two-colour table, one frame, trailer
const GIF_HEAD = Buffer.from('474946383961010001008000' + '00ffffff000000', 'hex')
const GIF_FRAME = Buffer.from('2c00000000010001000002024401' + '00', 'hex')
/**
 * Head, frame and trailer are kept as separate pieces so that the tests below can put blocks
 * between them or leave one out.
 */
const GIF = Buffer.concat([GIF_HEAD, GIF_FRAME, Buffer.from([0x3b])])
/** an extension block: introducer, label, the data in sub-blocks, terminator */
const ext = (label: number, ...blocks: string[]) => Buffer.concat([Buffer.from([0x21, label]), ...blocks.map((b) => Buffer.concat([Buffer.from([b.length]), Buffer.from(b, 'latin1')])), Buffer.from([0])])
/**
 * Each sub-block starts with its length, here 11 for the name and 3 for the data. `ext` encodes as
 * latin1, one byte per character, so the string length is also the byte length.
 */
const LOOP = ext(0xff, 'NETSCAPE2.0', '\x01\x00\x00')
/**
 * Cleaning has to keep this block and the loop block, while comments and XMP go.
 */
const CONTROL = ext(0xf9, '\x04\x00\x0a\x00')
const WEBP = CLEAN_WEBP

/**
 * Only `bytes` is required. The defaults describe a normal upload (`upfile`, `a.png`,
 * `image/png`), so a test names just the part it wants to get wrong.
 */
interface FilePart { name?: string; filename?: string; type?: string; bytes: Buffer }

/**
 * Builds the body by hand so that tests can send wrong names, types and file counts. The fields
 * are written before the files, which lets the service judge the form before it reads a picture.
 */
function multipart(fields: Record<string, string>, files: FilePart[]) {
  // A random boundary makes it very unlikely that the marker also occurs inside the picture's
  // bytes.
  const boundary = '----publishtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (const f of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.name ?? 'upfile'}"; filename="${f.filename ?? 'a.png'}"\r\nContent-Type: ${f.type ?? 'image/png'}\r\n\r\n`))
    // The file stays a Buffer throughout; going through a string would damage its binary content.
    chunks.push(f.bytes, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) }
}

/** the upload form as the app builds it: base fields, the screen's fields, and `sign` unless told otherwise */
function form(extra: Record<string, string>, opts: { token?: string; sign?: boolean } = {}) {
  // `extra` is spread last, so a test can override a base field. With `??` an empty token stays
  // empty, which the tests without a session rely on.
  const base: Record<string, string> = { token: opts.token ?? token, time: String(Math.round(svc.now() / 1000)), version: '5.0.6', platform: 'android', ...extra }
  // Signing comes last because the signature covers the fields above. A field changed afterwards
  // no longer matches, and one of the refusal rows uses exactly that.
  if (opts.sign !== false) base.sign = signWithKey(base, TEST_SIGN_KEY)
  return base
}

async function upload(fields: Record<string, string>, files: FilePart[]) {
  const res = await svc.app.inject({ method: 'POST', url: '/app/v5.0.5/publish.html', ...multipart(fields, files) })
  // Refusals also arrive with HTTP status 200; the outcome is in `code`, which the tests check.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; data: { path: string; url: string } }
}

/**
 * Lists the files under the upload folder, leaving out the pictures the service starts with, so an
 * empty list means that the upload left nothing.
 */
function storedFiles(): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      // Only a `seed` folder directly under the upload root is skipped. One deeper down would
      // still be searched and would show up as a leftover.
      if (e.isDirectory()) { if (e.name !== 'seed' || dir !== svc.uploadsDir) walk(join(dir, e.name)) } else out.push(join(dir, e.name))
    }
  }
  walk(svc.uploadsDir)
  return out
}
const rows = () => svc.db.prepare('SELECT user_id, path, type, mime, size FROM uploads').all() as Array<{ user_id: number; path: string; type: string; mime: string; size: number }>

describe('publish: accepted images', () => {
  it.each([
    ['png', PNG, 'image/png', 'png'],
    ['jpeg', JPEG, 'image/jpeg', 'jpg'],
    ['gif', GIF, 'image/gif', 'gif'],
    ['webp', WEBP, 'image/webp', 'webp'],
  ])('%s: stored under a random name, recorded and answered with path and url', async (_n, bytes, mime, ext) => {
    // the declared name and content type are deliberately wrong: the bytes decide
    const r = await upload(form({ type: 'mito', id: '3' }), [{ bytes, filename: 'photo.bin', type: 'application/octet-stream' }])
    expect(r.code).toBe(1000)
    // The month folder follows the test service's clock, not the real date. The extension comes
    // from the detected type, since the sent name ends in `.bin`.
    expect(r.data.path).toMatch(new RegExp(`^uploads/mito/202612/[0-9a-f]{32}\\.${ext}$`))
    expect(r.data.url).toBe('http://brisvo.test/' + r.data.path)
    // `uploadsDir` already is the uploads folder, so that prefix is cut from the path before
    // joining.
    const onDisk = join(svc.uploadsDir, r.data.path.slice('uploads/'.length))
    expect(readFileSync(onDisk).equals(bytes)).toBe(true)
    // Comparing the whole table also proves that one upload adds a single row.
    expect(rows()).toEqual([{ user_id: 1, path: r.data.path, type: 'mito', mime, size: bytes.length }])
  })

  it('serves the stored picture under /uploads/', async () => {
    const r = await upload(form({ type: 'task', id: '1' }), [{ bytes: PNG }])
    const res = await svc.app.inject({ method: 'GET', url: '/' + r.data.path })
    expect(res.statusCode).toBe(200)
    // Compares the raw bytes, because a text body would not keep binary data intact.
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  it('gives two uploads of the same bytes different names', async () => {
    const a = await upload(form({ type: 'activity' }), [{ bytes: PNG }])
    const b = await upload(form({ type: 'activity' }), [{ bytes: PNG }])
    // The same bytes must not share a file, or replacing or removing one upload could affect the
    // other.
    expect(a.data.path).not.toBe(b.data.path)
  })

  it('takes the head picture without a signature but with a valid session', async () => {
    const r = await upload(form({ type: 'avatar' }, { sign: false }), [{ bytes: JPEG }])
    expect(r.code).toBe(1000)
    expect(r.data.path).toMatch(/^uploads\/avatar\//)
  })

  it('accepts a file of exactly 10 MB', async () => {
    // A real PNG at the front and zeros up to exactly the limit. The type is still recognised, and
    // the size is the largest allowed; the refusal table uses one byte more.
    const big = Buffer.alloc(MAX_UPLOAD_BYTES)
    PNG.copy(big)
    expect((await upload(form({ type: 'mito', id: '1' }), [{ bytes: big }])).code).toBe(1000)
  })
})

describe('publish: metadata', () => {
  it.each([
    ['a phone JPEG with GPS', () => photoJpeg({ width: 40, height: 20, orientation: 6, gps: { lat: 31.2304, lng: 121.4737 } }), 6],
    ['a PNG with text and EXIF chunks', () => photoPng(), 1],
    ['a WebP with EXIF and XMP chunks', () => photoWebp(), 1],
  ])('is stripped from %s before it is stored, without re-encoding it', async (_n, make, orientation) => {
    // The table holds functions, so each picture is built when its test runs.
    const bytes = make()
    const r = await upload(form({ type: 'mito', id: '3' }), [{ bytes }])
    expect(r.code).toBe(1000)
    const stored = readFileSync(join(svc.uploadsDir, r.data.path.slice('uploads/'.length)))
    const before = imageInfo(bytes)!
    // Everything `imageInfo` reports must stay the same except the metadata list, which must be
    // empty. The phone photo keeps orientation 6; without it the picture would appear turned.
    expect(imageInfo(stored)).toEqual({ ...before, orientation, metadata: [] })
    // Searches the stored bytes for text planted in the samples, so a block that `imageInfo` does
    // not report would still be noticed.
    for (const trace of ['BrisvoCam', 'xmpmeta', 'shot at the lake']) expect(stored.includes(Buffer.from(trace)), trace).toBe(false)
    // The recorded size is that of the cleaned file, not of the bytes that were sent.
    expect(rows()[0].size).toBe(stored.length)
  })

  it('refuses a picture whose structure cannot be read, so nothing unread is stored', async () => {
    // The start is that of a JPEG, so the type check passes. The segment then claims 0x4000
    // (16384) bytes while only a few follow, which leaves its contents unreadable.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00]), Buffer.from('Exif\0\0 GPS cut short')])
    expect(await upload(form({ type: 'mito', id: '3' }), [{ bytes: broken }])).toMatchObject({ code: 4000, message: '图片已损坏，无法读取，请重新选择图片' })
    expect(storedFiles()).toEqual([])
  })
})

describe('publish: GIFs', () => {
  it.each([
    ['a comment', [GIF_HEAD, ext(0xfe, 'shot at the lake'), GIF_FRAME, Buffer.from([0x3b])], [GIF_HEAD, GIF_FRAME, Buffer.from([0x3b])]],
    ['an XMP block beside the loop count', [GIF_HEAD, LOOP, ext(0xff, 'XMP DataXMP', '<x:xmpmeta>BrisvoCam</x:xmpmeta>'), CONTROL, GIF_FRAME, CONTROL, GIF_FRAME, Buffer.from([0x3b])], [GIF_HEAD, LOOP, CONTROL, GIF_FRAME, CONTROL, GIF_FRAME, Buffer.from([0x3b])]],
    ['a script after the trailer', [GIF, Buffer.from('<script>alert(1)</script>')], [GIF]],
  ])('loses %s and keeps its frames and loop count', async (_n, parts, cleanParts) => {
    const r = await upload(form({ type: 'mito', id: '3' }), [{ bytes: Buffer.concat(parts) }])
    expect(r.code).toBe(1000)
    // Comparing with the exact pieces expected shows that the unwanted block is gone and that the
    // others kept their bytes and order.
    expect(readFileSync(join(svc.uploadsDir, r.data.path.slice('uploads/'.length)))).toEqual(Buffer.concat(cleanParts))
  })

  it.each([
    ['a polyglot with only a GIF header', Buffer.from('GIF89a/*\x01\x00\x01\x00*/=1;alert(1)//', 'latin1')],
    ['a GIF cut inside its frame', GIF.subarray(0, GIF.length - 3)],
    ['a GIF without a frame', Buffer.concat([GIF_HEAD, Buffer.from([0x3b])])],
    ['a GIF without a trailer', Buffer.concat([GIF_HEAD, GIF_FRAME])],
  ])('refuses %s', async (_n, bytes) => {
    // `cleanGif` is called directly first, so a failure shows whether the cleaner or the route
    // around it is at fault. Null means that the file could not be read as a whole GIF.
    expect(cleanGif(bytes)).toBeNull()
    expect(await upload(form({ type: 'mito', id: '3' }), [{ bytes }])).toMatchObject({ code: 4000, message: '图片已损坏，无法读取，请重新选择图片' })
    expect(storedFiles()).toEqual([])
  })
})

describe('publish: reading the file', () => {
  it('refuses an unsigned form before its file is read, however large the file', async () => {
    // One byte too large and unsigned at once. Code 4001 and not 4000 shows that the signature was
    // judged before the size of the file was known.
    const oversized = Buffer.alloc(MAX_UPLOAD_BYTES + 1)
    PNG.copy(oversized)
    expect(await upload(form({ type: 'mito', id: '1' }, { sign: false }), [{ bytes: oversized }])).toMatchObject({ code: 4001 })
  })

  it('refuses a body too large for one picture by its length alone', async () => {
    // The header claims twice the limit while the body is only a few bytes, so the size message
    // can come only from the declared length.
    const res = await svc.app.inject({ method: 'POST', url: '/app/v5.0.5/publish.html', headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(MAX_UPLOAD_BYTES * 2) }, payload: '--x--' })
    expect(res.json()).toMatchObject({ code: 4000, message: '图片不能超过10MB' })
  })

  it(`reads at most ${UPLOADS_PER_ACCOUNT} files of one account at once`, async () => {
    // Starts one upload more than an account may have open and holds each in the middle of its
    // file, so that all of them are under way together.
    const sending = Array.from({ length: UPLOADS_PER_ACCOUNT + 1 }, () => {
      const { headers, payload } = multipart(form({ type: 'mito', id: '1' }), [{ bytes: PNG }])
      const stream = new PassThrough()
      // everything up to the middle of the file, the rest held back
      const cut = payload.indexOf(PNG) + 10
      stream.write(payload.subarray(0, cut))
      // The reply is kept as a promise and not awaited, since it cannot arrive until the rest of
      // the body has been sent.
      const reply = svc.app.inject({ method: 'POST', url: '/app/v5.0.5/publish.html', headers, payload: stream }).then((r) => r.json())
      return { reply, finish: () => stream.end(payload.subarray(cut)) }
    })
    // The held uploads cannot answer yet, so the first reply must be the one that was refused for
    // being too many.
    const first = await Promise.race(sending.map((s) => s.reply))
    expect(first).toMatchObject({ code: 4029 })
    for (const s of sending) s.finish()
    const replies = await Promise.all(sending.map((s) => s.reply))
    // Which upload is refused is not fixed, so the codes are sorted. Exactly one 4029 means that
    // the others finished normally once their bytes arrived.
    expect(replies.map((r) => r.code).sort()).toEqual([...Array(UPLOADS_PER_ACCOUNT).fill(1000), 4029])
  })
})

describe('publish: refused uploads store nothing', () => {
  // Buffers can be made while the file loads, because they do not depend on the service. The forms
  // in the table can't, as they need its clock and token.
  const oversized = Buffer.alloc(MAX_UPLOAD_BYTES + 1)
  PNG.copy(oversized)
  const svgPayload = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>')
  const html = Buffer.from('<html><script>alert(1)</script></html>')

  // The fields are functions because the table is built before any service exists. Each row breaks
  // one rule and keeps the rest valid, so the expected code belongs to that rule.
  it.each<[string, () => Record<string, string>, FilePart[], number, string]>([
    ['text named .png', () => form({ type: 'mito', id: '1' }), [{ bytes: html, filename: 'x.png', type: 'image/png' }], 4000, '只能上传 JPG、PNG、WebP 或 GIF 格式的图片'],
    ['SVG with script', () => form({ type: 'mito', id: '1' }), [{ bytes: svgPayload, filename: 'x.svg', type: 'image/svg+xml' }], 4000, '只能上传 JPG、PNG、WebP 或 GIF 格式的图片'],
    ['truncated PNG signature', () => form({ type: 'mito', id: '1' }), [{ bytes: PNG.subarray(0, 5) }], 4000, '只能上传 JPG、PNG、WebP 或 GIF 格式的图片'],
    ['over 10 MB', () => form({ type: 'mito', id: '1' }), [{ bytes: oversized }], 4000, '图片不能超过10MB'],
    ['no file', () => form({ type: 'mito', id: '1' }), [], 4000, '请选择要上传的图片'],
    ['empty file', () => form({ type: 'mito', id: '1' }), [{ bytes: Buffer.alloc(0) }], 4000, '请选择要上传的图片'],
    ['file under another part name', () => form({ type: 'mito', id: '1' }), [{ name: 'file', bytes: PNG }], 4000, '请选择要上传的图片'],
    ['two files', () => form({ type: 'mito', id: '1' }), [{ bytes: PNG }, { bytes: PNG }], 4000, '每次只能上传一张图片'],
    ['no token', () => form({ type: 'mito', id: '1' }, { token: '' }), [{ bytes: PNG }], 10000, '请先登录'],
    ['unknown token', () => form({ type: 'mito', id: '1' }, { token: 'ab'.repeat(24) }), [{ bytes: PNG }], 10000, '请先登录'],
    ['avatar without token', () => form({ type: 'avatar' }, { token: '', sign: false }), [{ bytes: PNG }], 10000, '请先登录'],
    ['unsigned', () => form({ type: 'mito', id: '1' }, { sign: false }), [{ bytes: PNG }], 4001, '签名错误，请求被拒绝'],
    ['tampered after signing', () => ({ ...form({ type: 'mito', id: '1' }), id: '2' }), [{ bytes: PNG }], 4001, '签名错误，请求被拒绝'],
    ['unknown type', () => form({ type: '../../etc' }), [{ bytes: PNG }], 4000, '上传类型不正确'],
    ['no type', () => form({}), [{ bytes: PNG }], 4000, '上传类型不正确'],
  ])('%s', async (_n, fields, files, code, message) => {
    const r = await upload(fields(), files)
    expect(r).toMatchObject({ code, message })
    // Checks the table and the disk separately; a row without a file would be as wrong as a file
    // without a row.
    expect(rows()).toEqual([])
    expect(storedFiles()).toEqual([])
  })

  it('refuses a url-encoded post with a message', async () => {
    const res = await svc.app.inject({ method: 'POST', url: '/app/v5.0.5/publish.html', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=mito' })
    // A post that is not multipart gets the same answer as a form without a file, and not a bare
    // HTTP error.
    expect(res.json()).toMatchObject({ code: 4000, message: '请选择要上传的图片' })
  })

  it('leaves the signed-form check of other endpoints intact for multipart bodies', async () => {
    const res = await svc.app.inject({ method: 'POST', url: '/app/v5.0.5/index-update.html', ...multipart(form({ type: '2' }), []) })
    expect(res.json().code).toBe(4000)
  })
})

describe('sniffImage', () => {
  // `%#` names each test by its index, as printing the buffers would be unreadable. The six bytes
  // 'GIF87a' are enough here because only the signature is looked at; whether the file is whole is
  // left to the cleaning step. The RIFF row shows that the container's name alone does not make a
  // WebP.
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [GIF, 'image/gif'],
    [Buffer.from('GIF87a'), 'image/gif'],
    [WEBP, 'image/webp'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
    [Buffer.from('BM'), null],
    [Buffer.alloc(0), null],
  ])('%#', (bytes, mime) => {
    // Turns a missing result into null, so that one comparison serves both recognised and
    // unrecognised bytes.
    expect(sniffImage(bytes)?.mime ?? null).toBe(mime)
  })
})
