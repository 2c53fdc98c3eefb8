// The update check itself (`updateApp` in update.ts loads it when the check runs).
import { runtime } from '../../runtime/index'
import { codeIs, platform, reportError, textOf } from './helpers'
import { isJsonObj } from './storage'
import { ajax } from './requests'
import { confirm } from './dialogs'
import { isInstallAddress } from './update'

function openInstallAddress(address: unknown): void {
  if (!isInstallAddress(address)) {
    reportError('[ty] update address ignored:', textOf(address))
    return
  }
  try { runtime.system.openUrl((address as string).trim()) } catch (e) { reportError('[ty] openUrl failed:', e) }
}

/** Asks the service for a newer version and offers it; a required update opens even on cancel. */
export function checkForUpdate(): Promise<void> {
  const os = platform()
  const type = os === 'ios' ? 1 : os === 'android' ? 2 : 0
  return ajax('index_update', { type }, (res) => {
    const d: any = res.data
    if (!isJsonObj(d) || !codeIs(d.is_update, 1)) return
    const must = codeIs(d.is_must, 1)
    void confirm(
      textOf(d.description),
      () => openInstallAddress(d.url),
      () => { if (must) openInstallAddress(d.url) },
      '发现新版本 ' + textOf(d.version),
      '立即更新',
      '取消',
    )
  })
}
