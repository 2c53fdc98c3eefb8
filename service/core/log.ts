// The service's log: Fastify's own logger (pino), one line per failure with the request id and the
// endpoint, never a request's fields (tokens, passwords, codes, signatures) nor its query. Ordinary
// requests write nothing. In development the lines are short readable text; in production JSON.
import type { FastifyRequest } from 'fastify'

export interface LogOptions {
  /** where lines go (default: standard output) */
  stream?: { write(line: string): unknown }
  /** readable text instead of JSON lines */
  readable?: boolean
}

interface LogLine { level?: number; time?: number; reqId?: string; endpoint?: string; msg?: string; err?: { type?: string; message?: string; stack?: string } }

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/** One JSON log line as readable text: time, level, request id, endpoint, message, the error and where it was thrown. */
export function readableLine(json: string): string {
  let l: LogLine
  try { l = JSON.parse(json) as LogLine } catch { return json.trimEnd() }
  const time = new Date(l.time ?? 0).toISOString().slice(11, 19)
  const where = l.err?.stack?.split('\n').find((s) => s.trim().startsWith('at '))?.trim()
  const err = l.err ? ` — ${l.err.type ?? 'Error'}: ${l.err.message ?? ''}${where ? ` (${where})` : ''}` : ''
  return [time, LEVELS[l.level ?? 30] ?? 'LOG', l.reqId, l.endpoint].filter(Boolean).join(' ') + `: ${l.msg ?? ''}${err}`
}

/** Fastify's logger settings for these options; `false` turns it off. */
export function loggerOptions(o: LogOptions | boolean | undefined) {
  if (!o) return false
  const opts = o === true ? {} : o
  const out = opts.stream ?? process.stdout
  const stream = opts.readable ? { write: (line: string) => out.write(readableLine(line) + '\n') } : out
  return {
    level: 'info',
    stream,
    // nothing of a request is serialised but its method and route: its body, query and headers
    // may carry tokens, passwords, codes and signatures
    serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: endpointOf(req) }) },
    redact: { paths: ['req.body', 'req.query', 'req.headers'], remove: true },
  }
}

/** The endpoint a request was for: its route's address, or its path without the query. */
export function endpointOf(req: FastifyRequest): string {
  return req.routeOptions?.url ?? req.url.split('?')[0]
}
