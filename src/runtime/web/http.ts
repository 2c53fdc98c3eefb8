/*
 * Posts forms and uploads files over fetch, both through one helper that applies the time-out and
 * turns every outcome into a result. Callers therefore look at `status` instead of catching: an
 * HTTP error such as 404 keeps its own status and body.
 */
import type { HttpResult, HttpTransport, UploadFile } from '../types'

// fetch with an AbortController time-out. Every outcome resolves: no reply at all is status 0.
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    // Read while the timer is still running, so the time-out covers a slow body as well as slow
    // headers.
    const body = await res.text()
    return { status: res.status, body }
  } catch (e) {
    // The signal is aborted only by the timer, which tells a time-out from a network failure.
    const timedOut = ctl.signal.aborted
    return { status: 0, body: '', error: timedOut ? 'timeout' : 'network', errMsg: timedOut ? 'request:fail timeout' : 'request:fail ' + String((e as Error)?.message ?? e) }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpTransport {
  return {
    postForm(url, body, timeoutMs) {
      return send(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body,
      }, timeoutMs)
    },
    upload(url: string, file: UploadFile, fileField: string, fields: Record<string, string>, timeoutMs: number) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      form.append(fileField, file.blob, file.name)
      // No content type is set here: the browser adds the multipart one along with the boundary it
      // generated.
      return send(url, { method: 'POST', body: form }, timeoutMs)
    },
  }
}
