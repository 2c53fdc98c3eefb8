// Picture uploads: one image per multipart request, stored under a random name and recorded in
// `uploads`, so save requests can later check that a picture belongs to its poster.
//
// The form carries the same base fields as every request (token, time, version, platform), the
// `type` the picture is for, an optional `id`, and `sign` over those text fields. The head-picture
// upload (`type=avatar`) is sent without a signature, but like every other type it needs a valid
// session. The file is judged by its first bytes, never by its name or declared content type.
// Every stored JPEG, PNG and WebP is stripped of its metadata (EXIF with its GPS position, XMP,
// comments, text chunks) without being re-encoded, and every GIF of its comments and foreign
// application blocks; a clean file is stored byte for byte. The fields are judged before the file
// is read, and only a bounded number of files are read at once.
import { randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Endpoints } from '../core/endpoint.ts'
import { CODE, fail, ok, ServiceError } from '../core/envelope.ts'
import type { ServiceContext } from '../core/context.ts'
import { userForToken } from '../core/sessions.ts'
import { publicUrl } from '../core/users.ts'
import { addUpload } from '../core/uploads.ts'
import { verifySign } from '../core/verify.ts'
import { checkRequestTime } from '../core/freshness.ts'
import { stripMetadata } from '../../src/shared/imageMeta.ts'
import { cleanGif } from '../core/gif.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export const UPLOAD_TYPES = ['mito', 'experience', 'task', 'activity', 'avatar'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]
/** The upload form's own fields besides the ones every request carries. */
const UPLOAD_FIELDS: ReadonlySet<string> = new Set(['type', 'id'])

export interface ImageKind { mime: string; ext: string }

/** The image format of a file by its leading bytes; null for anything that is not JPEG, PNG, WebP or GIF. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const at = (offset: number, sig: number[]) => bytes.length >= offset + sig.length && sig.every((b, i) => bytes[offset + i] === b)
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
  if (at(0, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (at(0, ascii('GIF87a')) || at(0, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' }
  if (at(0, ascii('RIFF')) && at(8, ascii('WEBP'))) return { mime: 'image/webp', ext: 'webp' }
  return null
}

/** Files read at once, service-wide and per account (the upload widget sends up to nine together). */
export const UPLOADS_IN_FLIGHT = 16
export const UPLOADS_PER_ACCOUNT = 9
/** Room for the text fields and part headers beside the file. */
const FORM_SLACK = 256 * 1024

interface ReadForm<T> { fields: Record<string, string>; file: Buffer | null; checked: T }

/**
 * Reads the form's text fields; when the file part comes, `check` judges the fields read so far
 * (type, signature, time, session) before a byte of the file is read, and `reading` wraps the read
 * (the in-flight bound). A file before its fields is judged on no fields and so refused.
 */
async function readForm<T>(req: FastifyRequest, check: (fields: Record<string, string>) => T, reading: (checked: T, read: () => Promise<Buffer>) => Promise<Buffer>): Promise<ReadForm<T>> {
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  let checked: T | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const f = part as MultipartFile
        if (f.fieldname !== 'upfile' || file) { f.file.resume(); continue }
        checked = check(fields)
        file = await reading(checked, () => f.toBuffer())
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    if (e instanceof ServiceError) throw e
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail('图片不能超过10MB', CODE.BAD_INPUT)
    if (code === 'FST_FILES_LIMIT') fail('每次只能上传一张图片', CODE.BAD_INPUT)
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') fail('表单字段过多', CODE.BAD_INPUT)
    fail('上传内容无法读取，请重新选择图片', CODE.BAD_INPUT)
  }
  return { fields, file, checked: checked ?? check(fields) }
}

function monthFolder(nowMs: number): string {
  const d = new Date(nowMs)
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

export default function publish(endpoint: Endpoints, ctx: ServiceContext, app: FastifyInstance) {
  // Endpoints are routes of the root instance, so the multipart reader is registered there; every
  // other endpoint still refuses a multipart body in the signed-form check.
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 32, fieldSize: 4096 } })

  // The signature is checked here, from the multipart text fields, rather than by the
  // form-body check every url-encoded request passes.
  const reading = new Map<number, number>()
  let inFlight = 0
  /** reads a file while the bounds allow, refusing with 4029 beyond them */
  const bounded = async (userId: number, read: () => Promise<Buffer>) => {
    const mine = reading.get(userId) ?? 0
    if (inFlight >= UPLOADS_IN_FLIGHT) fail('服务繁忙，请稍后再试', CODE.TOO_MANY)
    if (mine >= UPLOADS_PER_ACCOUNT) fail('上传的图片太多，请等前面的图片传完再试', CODE.TOO_MANY)
    inFlight++
    reading.set(userId, mine + 1)
    try {
      return await read()
    } finally {
      inFlight--
      const left = (reading.get(userId) ?? 1) - 1
      if (left) reading.set(userId, left)
      else reading.delete(userId)
    }
  }

  /** what the text fields can tell before the file is read */
  const checkFields = (fields: Record<string, string>) => {
    const type = fields.type ?? ''
    if (!(UPLOAD_TYPES as readonly string[]).includes(type)) fail('上传类型不正确', CODE.BAD_INPUT)
    checkRequestTime(fields.time, ctx.now(), ctx.requestWindowSeconds)
    if (type !== 'avatar' && !verifySign(fields, ctx.signKey, UPLOAD_FIELDS)) fail('签名错误，请求被拒绝', CODE.BAD_SIGN)
    const user = fields.token ? userForToken(ctx.db, fields.token, ctx.now()) : null
    if (!user) fail('请先登录', CODE.SIGNED_OUT)
    return { type: type as UploadType, user }
  }

  // The signature is checked here, from the multipart text fields, rather than by the
  // form-body check every url-encoded request passes.
  endpoint('publish', { auth: 'none', unsigned: true }, async ({ req }) => {
    if (!req.isMultipart()) fail('请选择要上传的图片', CODE.BAD_INPUT)
    // a body that cannot hold a picture of at most 10 MB is refused before it is read
    if (Number(req.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES + FORM_SLACK) fail('图片不能超过10MB', CODE.BAD_INPUT)
    const { file, checked: { type, user } } = await readForm(req, checkFields, (c, read) => bounded(c.user.id, read))

    if (!file || file.length === 0) fail('请选择要上传的图片', CODE.BAD_INPUT)
    if (file.length > MAX_UPLOAD_BYTES) fail('图片不能超过10MB', CODE.BAD_INPUT)
    const kind = sniffImage(file)
    if (!kind) fail('只能上传 JPG、PNG、WebP 或 GIF 格式的图片', CODE.BAD_INPUT)
    const stored = kind.mime === 'image/gif' ? cleanGif(file) : stripMetadata(file)
    if (!stored) fail('图片已损坏，无法读取，请重新选择图片', CODE.BAD_INPUT)

    const folder = `${type}/${monthFolder(ctx.now())}`
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    const dir = join(ctx.uploadsDir, type, monthFolder(ctx.now()))
    mkdirSync(dir, { recursive: true })
    const full = join(dir, name)
    const path = `uploads/${folder}/${name}`
    writeFileSync(full, stored, { flag: 'wx' })
    try {
      addUpload(ctx.db, { user_id: user.id, path, type, mime: kind.mime, size: stored.length, created_at: Math.floor(ctx.now() / 1000) })
    } catch (e) {
      unlinkSync(full)
      throw e
    }
    return ok({ path, url: publicUrl(ctx, path) }, '上传成功')
  })
}
