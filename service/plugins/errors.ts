// Failures: inside the API every failure is an envelope (HTTP 200), a ServiceError with its own
// code, anything unexpected 5000; outside the API a failure is an HTTP status with a short text.
import fp from 'fastify-plugin'
import { CODE, ServiceError } from '../core/envelope.ts'
import { API_PREFIX } from '../core/endpoint.ts'
import { endpointOf } from '../core/log.ts'

/**
 * Wrapped with `fp` so that both handlers apply to the app that registers the plugin, not just to
 * a scope of its own.
 */
export default fp(async (app) => {
  app.setErrorHandler((err, req, reply) => {
    const e = err as { statusCode?: number; code?: string; validation?: unknown }
    if (!req.url.startsWith(API_PREFIX)) {
      // An error keeps its own status only from 400 to 599; one carrying 302, or none, becomes
      // 500.
      const status = err instanceof ServiceError ? 400 : e.statusCode && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500
      // Failures below 500 are the request's own and are not logged.
      if (status >= 500) req.log.error({ endpoint: endpointOf(req), err }, 'request failed')
      const text = status === 404 ? '页面不存在' : status === 413 ? '请求内容过大' : status < 500 ? '请求无效' : '服务器开小差了，请稍后再试'
      return reply.status(status).type('text/plain; charset=utf-8').send(text)
    }
    // Comes before the status checks so that the error's own code, message and data reach the
    // caller.
    if (err instanceof ServiceError) return reply.status(200).send({ code: err.code, message: err.message, data: err.data })
    // Has to precede the general 4xx case below, which would otherwise answer with the less exact
    // message.
    if (e.statusCode === 413 || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(200).send({ code: CODE.BAD_INPUT, message: '请求内容过大', data: {} })
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || e.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.status(200).send({ code: CODE.BAD_INPUT, message: '请求格式不正确，请以表单方式提交', data: {} })
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return reply.status(200).send({ code: CODE.BAD_INPUT, message: '请求格式不正确', data: {} })
    // What is left is unexpected, errors with a 5xx status included: the details go to the log and
    // the caller gets only a general text.
    req.log.error({ endpoint: endpointOf(req), err }, 'handler failed')
    return reply.status(200).send({ code: CODE.SERVER, message: '服务器开小差了，请稍后再试', data: {} })
  })

  // Unknown addresses do not pass through the error handler, so the split between API and the rest
  // is made again here.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return reply.status(200).send({ code: CODE.NOT_FOUND, message: '接口不存在', data: {} })
    return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在')
  })
}, { name: 'brisvo-errors' })
