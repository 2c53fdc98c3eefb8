// System information and operations for the web build.
import type { Clipboard, Share, SystemInfo } from '../types'
import { config } from '../../config'

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && /mobile/i.test(ua))) return 'ios'
  return 'web'
}

// schemes an address handed to the system may have; anything else (javascript:, data:) is dropped
const OPENABLE = /^(https?|market|itms-apps|itms-services|tel|mailto):/i

export function createWebSystem(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const platform = platformFromUserAgent(ua)
  return {
    platform: () => platform,
    appVersion: () => config.versionName,
    windowWidth() {
      const app = typeof document !== 'undefined' ? document.getElementById('app') : null
      const w = app?.clientWidth || (typeof window !== 'undefined' ? window.innerWidth : 375)
      return Math.min(w || 375, 480)
    },
    lockPortrait() {
      const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      // browsers allow it only in full screen or an installed app; elsewhere it is refused quietly
      try { o?.lock?.('portrait-primary')?.catch(() => {}) } catch { /* not supported */ }
    },
    openUrl(url) {
      const address = String(url ?? '').trim()
      if (!OPENABLE.test(address)) { console.error('openUrl: refused an address that is not a web or store address'); return }
      if (typeof window !== 'undefined') window.open(address, '_blank', 'noopener')
    },
    exitApp() { showClosedState() },
  }
}

/** The web cannot close its tab: it puts the app away and offers to start it again. */
export function showClosedState(): void {
  if (typeof document === 'undefined') return
  document.getElementById('splash')?.remove()
  const app = document.getElementById('app')
  if (app) app.style.display = 'none'
  if (document.getElementById('rt-closed')) return
  const el = document.createElement('div')
  el.id = 'rt-closed'
  el.setAttribute('role', 'status')
  // sizes in rem: this page follows the reader's text size, and the app's styles may be gone
  el.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#fff;color:#999;font-size:0.9375rem;gap:20px;z-index:10000;font-family:system-ui,sans-serif'
  const text = document.createElement('p')
  text.textContent = 'Brisvo 已退出'
  text.style.margin = '0'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText = 'border:1px solid #2FC4A0;color:#2FC4A0;background:#fff;border-radius:18px;min-height:36px;padding:0 24px;font-size:0.9375rem'
  again.onclick = () => location.reload()
  el.append(text, again)
  document.body.appendChild(el)
}

export function createWebClipboard(): Clipboard {
  return {
    async writeText(text) {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        try { await navigator.clipboard.writeText(text); return } catch { /* not allowed here: fall back */ }
      }
      // older browsers and pages without clipboard permission
      const ta = document.createElement('textarea')
      ta.value = text
      ta.setAttribute('readonly', '')
      ta.style.cssText = 'position:fixed;top:-1000px;opacity:0'
      document.body.appendChild(ta)
      ta.select()
      const ok = typeof document.execCommand === 'function' && document.execCommand('copy')
      ta.remove()
      if (!ok) throw new Error('clipboard unavailable')
    },
  }
}

/** Where there is no share sheet: the link is copied, with the toast "链接已复制". */
export async function copyForShare(clipboard: Clipboard, link: string, toast: (text: string) => void) {
  try {
    await clipboard.writeText(link)
  } catch {
    throw { errMsg: 'share:fail clipboard unavailable' }
  }
  toast('链接已复制')
  return { method: 'copy' as const, copied: true }
}

/**
 * Sharing on the web: the system share sheet where the browser has one, otherwise the link is
 * copied (with a toast "链接已复制"); the outcome then says `copied` so the caller can skip its
 * own success toast.
 */
export function createWebShare(clipboard: Clipboard, toast: (text: string) => void): Share {
  return {
    async shareWebPage(_scene, target) {
      const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> }) : undefined
      if (nav?.share) {
        try {
          await nav.share({ title: target.title, text: target.desc, url: target.link })
          return { method: 'system' as const }
        } catch (e) {
          const name = (e as Error)?.name
          throw { errMsg: name === 'AbortError' ? 'share:fail cancel' : 'share:fail ' + String((e as Error)?.message ?? e) }
        }
      }
      return copyForShare(clipboard, target.link, toast)
    },
  }
}
