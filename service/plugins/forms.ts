// Form reading: the service takes url-encoded forms only (uploads register their own multipart
// reader). The fields are counted before anything is decoded or signed, so a huge form costs no
// more than this scan.
import fp from 'fastify-plugin'
import { decodeForm } from '../../src/shared/sign.ts'
import { CODE, ServiceError } from '../core/envelope.ts'

/** fields in one form; the largest form of the app has a few dozen (a list counts once per item) */
export const MAX_FORM_FIELDS = 256

/** The number of fields of a url-encoded body, counted without splitting it. */
export function formFieldCount(body: string): number {
  if (body === '') return 0
  let n = 1
  for (let i = body.indexOf('&'); i >= 0; i = body.indexOf('&', i + 1)) n++
  return n
}

export default fp(async (app) => {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string
    if (formFieldCount(text) > MAX_FORM_FIELDS) return done(new ServiceError(CODE.BAD_INPUT, `表单字段过多（最多 ${MAX_FORM_FIELDS} 项）`), undefined)
    const form = decodeForm(text)
    if (!form) done(new ServiceError(CODE.BAD_INPUT, '请求格式不正确'), undefined)
    else done(null, form)
  })
}, { name: 'brisvo-forms' })
