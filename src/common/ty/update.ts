// The update check and sharing.
import { runtime } from '../../runtime/index'
import type { ShareRecord } from './shapes'
import { appVersion, reportError, textOf } from './helpers'
import { isJsonObj } from './storage'
import { toast } from './dialogs'

export function getAppVersion(): string {
  return appVersion()
}

/**
 * Only web addresses over TLS and the platforms' store schemes may be opened from the update
 * reply; anything else (javascript:, file:, plain http:, intents) is ignored.
 */
export function isInstallAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false
  let u: URL
  try {
    u = new URL(address.trim())
  } catch {
    return false
  }
  if (u.protocol === 'https:') return u.hostname !== ''
  return u.protocol === 'market:' || u.protocol === 'itms-apps:'
}

let updateCheck: Promise<typeof import('./updateCheck')> | null = null

/** The update check's module, fetched once (again after a failed fetch). */
export function loadUpdateCheck(): Promise<typeof import('./updateCheck')> {
  updateCheck ??= import('./updateCheck').catch((e: unknown) => { updateCheck = null; throw e })
  return updateCheck
}

/**
 * Asks the service for a newer version and offers it; a required update opens even on cancel.
 * The check runs after start-up, so its code comes in a module of its own, not in the entry.
 */
export function updateApp(): Promise<void> {
  // a phone on a poor network, or a browser busy installing the app's worker, may fail to fetch the
  // module once: it is asked for once more a little later before the check gives up for this start
  const load = () => loadUpdateCheck().catch(() => new Promise<void>((r) => setTimeout(r, UPDATE_RETRY_MS)).then(loadUpdateCheck))
  return load().then((m) => m.checkForUpdate(), (e: unknown) => { reportError('[ty] update check not loaded:', e) })
}

/** how long the update check waits before it asks for its module a second time */
export const UPDATE_RETRY_MS = 3000

function failureText(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message })
  try {
    return JSON.stringify(e) ?? textOf(e)
  } catch {
    return textOf(e)
  }
}

/** Offers the record to a WeChat chat or to WeChat moments. */
export async function share(record: ShareRecord): Promise<void> {
  let choice: number
  try {
    choice = await runtime.dialogs.actionSheet([{ name: '微信好友' }, { name: '微信朋友圈' }])
  } catch (e) {
    reportError('[ty] share sheet failed:', e)
    return
  }
  const scene = choice === 0 ? 'session' : choice === 1 ? 'timeline' : null
  if (!scene) return
  const r = isJsonObj(record) ? record : {}
  let outcome: unknown
  try {
    outcome = await runtime.share.shareWebPage(scene, { link: textOf(r.link), title: textOf(r.title), desc: textOf(r.desc), img_url: textOf(r.img_url) })
  } catch (e) {
    toast(failureText(e))
    return
  }
  // the web fallback copied the link and said so itself; "分享成功" would replace its toast
  if (isJsonObj(outcome) && (outcome as { method?: unknown }).method === 'copy') return
  toast('分享成功')
}
