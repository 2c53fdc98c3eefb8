// System information and operations in the shells: the app's own name and version
// (`@capacitor/app`, read once at start), addresses in the system browser (`@capacitor/browser`)
// or, for store and other app addresses, handed to the system (`@capacitor/app-launcher`),
// leaving the app (Android), sharing (`@capacitor/share`) and the clipboard (`@capacitor/clipboard`).
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { BrowserPlugin } from '@capacitor/browser'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { SharePlugin } from '@capacitor/share'
import type { Clipboard, Share, SystemInfo } from '../types'
import { config } from '../../config'
import { copyForShare, createWebSystem, showClosedState } from '../web/system'

export interface AppInfo { name: string; version: string }

export interface NativeSystemParts {
  /** 'android' | 'ios' */
  platform: string
  /** the installed app's name and version, or null when the system did not say */
  info: AppInfo | null
  browser: Pick<BrowserPlugin, 'open'>
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  app: Pick<AppPlugin, 'exitApp'>
  onError?: (text: string) => void
}

/** The app's name and version as the system knows them; null when it cannot say. */
export async function readAppInfo(app: Pick<AppPlugin, 'getInfo'>): Promise<AppInfo | null> {
  try {
    const i = await app.getInfo()
    return typeof i?.version === 'string' && i.version ? { name: String(i.name ?? ''), version: i.version } : null
  } catch {
    return null
  }
}

// what the system may be handed; anything else (javascript:, data:, file:) is dropped
const WEB = /^https?:/i
const SYSTEM = /^(market|itms-apps|itms-services|tel|mailto):/i

export function createNativeSystem(p: NativeSystemParts): SystemInfo {
  const web = createWebSystem()
  const onError = p.onError ?? ((t) => console.error(t))
  return {
    platform: () => p.platform,
    appVersion: () => p.info?.version ?? config.versionName,
    windowWidth: () => web.windowWidth(),
    // the projects hold the app upright (AndroidManifest.xml, Info.plist); the web view's own
    // lock is asked for as well, for a system that lets it turn all the same
    lockPortrait: () => web.lockPortrait(),
    openUrl(url) {
      const address = String(url ?? '').trim()
      if (WEB.test(address)) {
        p.browser.open({ url: address }).catch((e: unknown) => onError('openUrl: ' + String((e as Error)?.message ?? e)))
      } else if (SYSTEM.test(address)) {
        p.launcher.openUrl({ url: address }).catch((e: unknown) => onError('openUrl: ' + String((e as Error)?.message ?? e)))
      } else {
        onError('openUrl: refused an address that is not a web or store address')
      }
    },
    exitApp() {
      // iOS has no leaving by the app itself: it shows the closed state, as the web does
      if (p.platform === 'android') p.app.exitApp().catch(() => showClosedState())
      else showClosedState()
    },
  }
}

export function createNativeClipboard(plugin: Pick<ClipboardPlugin, 'write'>): Clipboard {
  return {
    async writeText(text) {
      try {
        await plugin.write({ string: text })
      } catch (e) {
        throw new Error('clipboard unavailable: ' + String((e as Error)?.message ?? e))
      }
    },
  }
}

/**
 * Sharing through the system's share sheet, which offers WeChat's chat and moments among its
 * targets when WeChat is installed; where there is no sheet the link is copied, as on the web.
 */
export function createNativeShare(plugin: Pick<SharePlugin, 'share' | 'canShare'>, clipboard: Clipboard, toast: (text: string) => void): Share {
  return {
    async shareWebPage(_scene, target) {
      let can = false
      try { can = (await plugin.canShare()).value } catch { can = false }
      if (can) {
        try {
          await plugin.share({ title: target.title, text: target.desc, url: target.link, dialogTitle: target.title })
          return { method: 'system' as const }
        } catch (e) {
          const text = String((e as Error)?.message ?? e)
          throw { errMsg: /cancel/i.test(text) ? 'share:fail cancel' : 'share:fail ' + text }
        }
      }
      return copyForShare(clipboard, target.link, toast)
    },
  }
}
