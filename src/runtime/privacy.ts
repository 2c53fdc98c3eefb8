// The first-run privacy prompt: two dialogs before the app starts, consent remembered under a
// versioned key (a new prompt version asks again).
import { h, type VNode } from 'vue'
import { privacyPrompt } from '../app.config'
import { config } from '../config'
import type { KeyValueStore } from './types'

export interface PromptDialog {
  title: string
  message: string
  confirmText: string
  cancelText: string
}

/** shows one dialog; true for its confirm button */
export type AskFn = (d: PromptDialog) => Promise<boolean>

export function hasConsent(storage: KeyValueStore): boolean {
  return storage.get(privacyPrompt.storageKey) === privacyPrompt.version
}

/**
 * Runs the prompt unless consent was given before. Resolves true when the user agreed (now
 * or earlier), false when they chose "退出应用".
 */
export async function runPrivacyPrompt(storage: KeyValueStore, ask: AskFn): Promise<boolean> {
  if (hasConsent(storage)) return true
  let agreed = await ask(privacyPrompt.first)
  if (!agreed) agreed = await ask(privacyPrompt.second)
  if (agreed) storage.set(privacyPrompt.storageKey, privacyPrompt.version)
  return agreed
}

export function agreementAddress(file: string): string {
  return config.agreementSite + file
}

/** The message as paragraphs, with each 《…》 title of an agreement turned into a link. */
export function renderPromptMessage(message: string, open: (url: string) => void): VNode {
  const titles = Object.keys(privacyPrompt.links)
  const pattern = new RegExp('(' + titles.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|') + ')')
  return h('div', { class: 'rt-privacy' }, message.split('\n').map((line) =>
    h('p', { class: 'rt-privacy-p' }, line.split(pattern).filter(Boolean).map((part) => {
      const file = privacyPrompt.links[part]
      if (!file) return part
      const href = agreementAddress(file)
      return h('a', { href, class: 'rt-privacy-link', onClick: (e: MouseEvent) => { e.preventDefault(); open(href) } }, part)
    })),
  ))
}
