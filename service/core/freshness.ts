// A signed request carries the phone's clock in `time` (unix seconds). The protocol has no nonce,
// so this window is what keeps a captured request from being sent again later: a request whose
// `time` lies further from the service's clock is refused. Identical requests inside the window
// stay allowed (a user may like and unlike within one second).
import { CODE, ServiceError } from './envelope.ts'

export const REQUEST_WINDOW_SECONDS = 10 * 60

export const STALE_MESSAGE = '手机时间与服务器时间相差过大，请将手机设置为自动校准时间后重试'

/** Throws the refusal for a missing, malformed or out-of-window `time`; `window` null checks nothing. */
export function checkRequestTime(time: unknown, nowMs: number, window: number | null): void {
  if (window === null) return
  const t = typeof time === 'string' && /^\d{1,12}$/.test(time) ? Number(time) : NaN
  if (!Number.isFinite(t)) throw new ServiceError(CODE.BAD_INPUT, '请求时间无效，请检查手机的日期和时间设置')
  if (Math.abs(t * 1000 - nowMs) > window * 1000) throw new ServiceError(CODE.BAD_INPUT, STALE_MESSAGE)
}
