// The shapes of the service's replies and the handlers' arguments, and the channel's constants.
import type { HttpResult } from '../../runtime/types'

/** The reply of every endpoint. `code` may come as a number or as its text. */
export interface Envelope<T = any> {
  code: number | string
  message: string
  data: T
  [field: string]: unknown
}

/**
 * What a failure handler receives: the reply envelope (empty when the reply was not one), or
 * the transport's failure object (`status` 0, `errMsg`, no `message`) when there was no reply.
 */
export interface FailReply {
  code?: number | string
  message?: string
  data?: any
  status?: number
  errMsg?: string
  [field: string]: unknown
}

/** How a request ended, handed to the completion handler next to the transport's raw result. */
export type Outcome = 'success' | 'fail' | 'signedOut' | 'noReply' | 'unknownKey'

/** The completion handler's argument: the raw transport result plus `timeout` (ms) and `outcome`. */
export type CompleteResult = HttpResult & { timeout: number; outcome: Outcome }

export type SuccessHandler<T = any> = (res: Envelope<T>) => void
/** Receives the envelope, or the transport's failure object when there was no reply at all. */
export type FailHandler = (res: FailReply) => void
export type CompleteHandler = (res: CompleteResult) => void

/** The four fields every request starts from. */
export interface BaseFields { token: string; time: number; version: string; platform: string }

export interface ShareRecord { link?: string; title?: string; desc?: string; img_url?: string }

export const REQUEST_TIMEOUT_MS = 60000
/** Added to every completion result: the delay screens wait before hiding their loading cover. */
export const COMPLETE_TIMEOUT_MS = 1000
export const LOGIN_PATH = '/pages/loginPage/login/login'

