// The status bar's colours follow the title bar of the screen on top: dark icons on white over
// the white bars (the window default), light icons on black over the transparent bar, which
// lies over a picture.
import type { StatusBarPlugin, Style } from '@capacitor/status-bar'
import type { TitleBarKind } from '../../app.config'
import { windowDefaults } from '../../app.config'

export interface StatusBarLook { style: 'LIGHT' | 'DARK'; background: string }

const WHITE: StatusBarLook = { style: 'LIGHT', background: windowDefaults.statusBar.background }
const OVER_PICTURE: StatusBarLook = { style: 'DARK', background: '#000000' }

export function statusBarFor(kind: TitleBarKind | null | undefined): StatusBarLook {
  return kind === 'transparent' ? OVER_PICTURE : WHITE
}

export type StatusBarLike = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>

/** Sets the look; the background colour exists on Android only. Failures are told, never thrown. */
export async function applyStatusBar(plugin: StatusBarLike, platform: string, look: StatusBarLook, onError: (e: unknown) => void = () => {}): Promise<void> {
  try {
    await plugin.setStyle({ style: look.style as Style })
    if (platform === 'android') await plugin.setBackgroundColor({ color: look.background })
  } catch (e) {
    onError(e)
  }
}
