// The rules of the image upload widget that do not depend on its view: the limit, the signed
// form every file of a pick is sent with, and how one upload reply is read.
import * as ty from '../../common/ty'
import type { HttpResult } from '../../runtime/types'

/** `add`: the local paths of the files of the pick that uploaded, and every image now held */
export interface AddEvent { currentImages: string[]; material_url: string[]; material: string[] }
/** `delete`: the display address removed, and every image still held */
export interface DeleteEvent { currentImage: string; material_url: string[]; material: string[] }

/** `photos`: every picture the widget holds (`url` and `path` once uploaded) or is still sending,
 *  with its bytes, so a form's draft can keep them; also what `restore` takes back */
export interface PhotoItem { blob: Blob; url?: string; path?: string }

export const DEFAULT_LIMIT = 9
/** what the picker offers per pick when there is no overall limit */
export const PICK_WITHOUT_LIMIT = 9
export const UPLOAD_TIMEOUT_MS = 60000
export const UPLOAD_FIELD = 'upfile'

/** The limit as given, or 9 when it is missing or not a whole number of 0 or more. */
export function normaliseLimit(limit: unknown): number {
  const n = typeof limit === 'number' ? limit : typeof limit === 'string' && limit.trim() !== '' ? Number(limit) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : DEFAULT_LIMIT
}

/** How many more images fit (Infinity without a limit). Uploads on their way count as held. */
export function roomLeft(limit: number, held: number, pending: number): number {
  return limit === 0 ? Infinity : Math.max(0, limit - held - pending)
}

export function limitText(limit: number, room: number): string {
  return `图片总数限制为${limit}张，当前还可以选${room}张`
}

function text(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/**
 * The text fields of every upload of one pick: the base fields, the screen's fields laid over
 * them (a field without a value becomes empty text), and `sign` over the result. The head picture
 * (`type` "avatar") is sent without `sign`.
 */
export function uploadFields(formData: Record<string, unknown> | null | undefined): Record<string, string> {
  const form: Record<string, unknown> = { ...ty.globalData() }
  for (const [k, v] of Object.entries(formData ?? {})) form[k] = v === null || v === undefined ? '' : v
  delete form.sign
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(form)) fields[k] = text(v)
  if (fields.type !== 'avatar') fields.sign = ty.makeSign(form as Record<string, never>)
  return fields
}

/**
 * The debug line of one pick's uploads (written only while `debug` is on): where the files go
 * and what they are for. The session token and the signature stay out of it.
 */
export function uploadLogRecord(address: string, fields: Record<string, string>, files: number): Record<string, unknown> {
  return { url: address, type: fields.type ?? '', id: fields.id ?? '', files }
}

export type UploadOutcome =
  | { kind: 'ok'; path: string; url: string }
  | { kind: 'signedOut' }
  | { kind: 'failed'; message: string }

const codeIs = (code: unknown, n: number) => (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === n

/** Reads one upload reply: the stored picture, a forced sign-out, or the message to show. */
export function readUploadReply(result: HttpResult | null | undefined): UploadOutcome {
  const failed = { kind: 'failed', message: '上传失败' } as const
  if (!result || result.status !== 200 || typeof result.body !== 'string') return failed
  let env: any
  try {
    env = JSON.parse(result.body)
  } catch {
    return failed
  }
  if (!env || typeof env !== 'object' || Array.isArray(env)) return failed
  if (codeIs(env.code, 10000)) return { kind: 'signedOut' }
  if (!codeIs(env.code, 1000)) return { kind: 'failed', message: text(env.message) }
  const path = env.data?.path
  const url = env.data?.url
  // a success without a stored picture cannot be shown or saved
  if (typeof path !== 'string' || !path || typeof url !== 'string' || !url) return failed
  return { kind: 'ok', path, url }
}
