// The reply envelope and the codes the stand-in service answers with.

export const CODE = {
  OK: 1000,
  /** a business rule said no; the message says why */
  FAIL: 1001,
  /** the form could not be read or a field has the wrong shape */
  BAD_INPUT: 4000,
  /** the signature is missing or does not match */
  BAD_SIGN: 4001,
  NOT_FOUND: 4004,
  TOO_MANY: 4029,
  SERVER: 5000,
  /** sign-in: the account has no password yet; the app opens password reset */
  NO_PASSWORD: 9000,
  /** the session is missing, expired or revoked */
  SIGNED_OUT: 10000,
  /** provider account without a bound phone */
  NEED_BIND: 10001,
  /** shown as a modal alert by the app */
  ALERT: 20000,
} as const

export interface Envelope<T = unknown> { code: number; message: string; data: T }

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: CODE.OK, message, data }
}

/** Thrown anywhere inside a handler; the error handler turns it into an envelope. */
export class ServiceError extends Error {
  constructor(public code: number, message: string, public data: unknown = {}) {
    super(message)
  }
}

export function fail(message: string, code: number = CODE.FAIL, data: unknown = {}): never {
  throw new ServiceError(code, message, data)
}
