// Picture uploads: one image per multipart request, stored under a random name and recorded in
// `uploads`, so save requests can later check that a picture belongs to its poster.
//
// The form carries the same base fields as every request (token, time, version, platform), the
// `type` the picture is for, an optional `id`, and `sign` over those text fields. The head-picture
// upload (`type=avatar`) is sent without a signature, but like every other type it needs a valid
// session. The file is judged by its first bytes, never by its name or declared content type.
// Every stored JPEG, PNG and WebP is stripped of its metadata (EXIF with its GPS position, XMP,
// comments, text chunks) without being re-encoded; a clean file is stored byte for byte.
import { randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Endpoints } from '../core/endpoint.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import type { ServiceContext } from '../core/context.ts'
import { userForToken } from '../core/sessions.ts'
import { publicUrl } from '../core/users.ts'
import { verifySign } from '../core/verify.ts'
import { checkRequestTime } from '../core/freshness.ts'
import { stripMetadata } from '../../src/shared/imageMeta.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export const UPLOAD_TYPES = ['mito', 'experience', 'task', 'activity', 'avatar'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]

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

interface ReadForm { fields: Record<string, string>; file: Buffer | null }

/** Reads every part of the form: the text fields and the one file (kept in memory, at most 10 MB). */
async function readForm(req: FastifyRequest): Promise<ReadForm> {
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const f = part as MultipartFile
        if (f.fieldname !== 'upfile' || file) { f.file.resume(); continue }
        file = await f.toBuffer()
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail('图片不能超过10MB', CODE.BAD_INPUT)
    if (code === 'FST_FILES_LIMIT') fail('每次只能上传一张图片', CODE.BAD_INPUT)
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') fail('表单字段过多', CODE.BAD_INPUT)
    fail('上传内容无法读取，请重新选择图片', CODE.BAD_INPUT)
  }
  return { fields, file }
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
  endpoint('publish', { auth: 'none', unsigned: true }, async ({ req }) => {
    if (!req.isMultipart()) fail('请选择要上传的图片', CODE.BAD_INPUT)
    const { fields, file } = await readForm(req)

    const type = fields.type ?? ''
    if (!(UPLOAD_TYPES as readonly string[]).includes(type)) fail('上传类型不正确', CODE.BAD_INPUT)
    if (type !== 'avatar' && !verifySign(fields, ctx.signKey)) fail('签名错误，请求被拒绝', CODE.BAD_SIGN)
    checkRequestTime(fields.time, ctx.now(), ctx.requestWindowSeconds)
    const user = fields.token ? userForToken(ctx.db, fields.token, ctx.now()) : null
    if (!user) fail('请先登录', CODE.SIGNED_OUT)

    if (!file || file.length === 0) fail('请选择要上传的图片', CODE.BAD_INPUT)
    if (file.length > MAX_UPLOAD_BYTES) fail('图片不能超过10MB', CODE.BAD_INPUT)
    const kind = sniffImage(file)
    if (!kind) fail('只能上传 JPG、PNG、WebP 或 GIF 格式的图片', CODE.BAD_INPUT)
    let stored: Uint8Array = file
    if (kind.mime !== 'image/gif') {
      const clean = stripMetadata(file)
      if (!clean) fail('图片已损坏，无法读取，请重新选择图片', CODE.BAD_INPUT)
      stored = clean
    }

    const folder = `${type}/${monthFolder(ctx.now())}`
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    const dir = join(ctx.uploadsDir, type, monthFolder(ctx.now()))
    mkdirSync(dir, { recursive: true })
    const full = join(dir, name)
    const path = `uploads/${folder}/${name}`
    writeFileSync(full, stored, { flag: 'wx' })
    try {
      ctx.db.prepare('INSERT INTO uploads (user_id, path, type, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, path, type, kind.mime, stored.length, Math.floor(ctx.now() / 1000))
    } catch (e) {
      unlinkSync(full)
      throw e
    }
    return ok({ path, url: publicUrl(ctx, path) }, '上传成功')
  })
}
