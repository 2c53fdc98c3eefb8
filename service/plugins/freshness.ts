// Every API request is signed, except routes that say otherwise (the upload checks its own), and
// its `time` lies within the window around the service's clock. The cheap time check comes first,
// so a stale or forged request costs no digest at all.
import fp from 'fastify-plugin'
import { CODE, ServiceError } from '../core/envelope.ts'
import { API_PREFIX } from '../core/endpoint.ts'
import { verifySign } from '../core/verify.ts'
import { checkRequestTime } from '../core/freshness.ts'
import type { ServiceContext } from '../core/context.ts'

export default fp<{ ctx: ServiceContext }>(async (app, { ctx }) => {
  app.addHook('preHandler', async (req) => {
    if (!req.url.startsWith(API_PREFIX)) return
    const cfg = req.routeOptions.config
    if (cfg?.unsigned) return
    const form = req.body
    if (!form || typeof form !== 'object') throw new ServiceError(CODE.BAD_INPUT, '请求格式不正确，请以表单方式提交')
    checkRequestTime((form as Record<string, unknown>).time, ctx.now(), ctx.requestWindowSeconds)
    if (!verifySign(form as Record<string, never>, ctx.signKey, cfg.declared)) throw new ServiceError(CODE.BAD_SIGN, '签名错误，请求被拒绝')
  })
}, { name: 'brisvo-freshness' })
