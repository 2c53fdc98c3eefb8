// Transports for tests: one that answers from an in-process stand-in service (real signing,
// verification and data), and a scripted one for failure codes, time-outs and odd replies.
import type { HttpResult, HttpTransport, UploadFile } from '../src/runtime/types'
import type { TestService } from '../service/testing'

export interface SentRequest { url: string; body: string; kind: 'form' | 'upload'; file?: UploadFile; fields?: Record<string, string> }

/** Answers every request from `svc` through Fastify's inject; records what was sent. */
/**
 * Requests to the in-process service that have not been answered yet. They always finish (the
 * service answers every request), though password hashing can take a while on a busy machine,
 * so the harness waits for them by the clock.
 */
export const serviceInFlight = { n: 0 }

async function counted<R>(fn: () => Promise<R>): Promise<R> {
  serviceInFlight.n++
  try { return await fn() } finally { serviceInFlight.n-- }
}

export function serviceTransport(svc: TestService): HttpTransport & { sent: SentRequest[] } {
  const sent: SentRequest[] = []
  const pathOf = (url: string) => { const u = new URL(url); return u.pathname + u.search }
  return {
    sent,
    postForm: (url, body) => counted(async () => {
      sent.push({ url, body, kind: 'form' })
      const res = await svc.app.inject({ method: 'POST', url: pathOf(url), headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, payload: body })
      return { status: res.statusCode, body: res.body }
    }),
    upload: (url, file, fileField, fields) => counted(async () => {
      sent.push({ url, body: '', kind: 'upload', file, fields })
      const boundary = '----brisvo' + Math.random().toString(16).slice(2)
      const chunks: Buffer[] = []
      for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
      chunks.push(Buffer.from(await file.blob.arrayBuffer()))
      chunks.push(Buffer.from(`\r\n--${boundary}--\r\n`))
      const res = await svc.app.inject({ method: 'POST', url: pathOf(url), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) })
      return { status: res.statusCode, body: res.body }
    }),
  }
}

export type Script = (req: SentRequest) => HttpResult | Promise<HttpResult>

/** Answers from a script; `reply(env)` makes a 200 reply with a JSON body. */
export function scriptedTransport(script: Script): HttpTransport & { sent: SentRequest[] } {
  const sent: SentRequest[] = []
  return {
    sent,
    async postForm(url, body) {
      const req: SentRequest = { url, body, kind: 'form' }
      sent.push(req)
      return script(req)
    },
    async upload(url, file, fileField, fields) {
      const req: SentRequest = { url, body: '', kind: 'upload', file, fields }
      sent.push(req)
      return script(req)
    },
  }
}

export const reply = (envelope: unknown, status = 200): HttpResult => ({ status, body: JSON.stringify(envelope) })
export const noReply = (error = 'network'): HttpResult => ({ status: 0, body: '', error, errMsg: 'request:fail ' + error })

/** Decodes a sent form body into its fields (lists as arrays). */
export function sentFields(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of new URLSearchParams(body)) {
    if (k.endsWith('[]')) ((out[k.slice(0, -2)] ??= []) as string[]).push(v)
    else out[k] = v
  }
  return out
}
