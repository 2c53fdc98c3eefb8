// Pieces the account screens share: their artwork, the header they draw themselves (they have no
// title bar), and the digits-only rule of the phone and code fields.
import { defineComponent, h } from 'vue'
import * as ty from '@/common/ty'

/** Address of a picture of the account screens. */
export function art(name: string): string {
  return import.meta.env.BASE_URL + 'static/media/images/login/' + name
}

export const LOGO = import.meta.env.BASE_URL + 'static/icon/logo.svg'

/** What a digits-only field keeps of a typed text. */
export function digits(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max)
}

/** Writes the kept text back into the input when the filter changed it. */
export function keepIn(ev: Event, text: string): void {
  const el = ev.target as HTMLInputElement | null
  if (el && el.value !== text) el.value = text
}

/** The back control at the top left of a screen without a title bar. */
export const BackBar = defineComponent({
  name: 'AccBackBar',
  setup() {
    return () => h('div', { class: 'acc-top' }, [
      h('button', { type: 'button', class: 'acc-back', 'aria-label': '返回', onClick: () => { void ty.navigateBack() } }, [
        h('img', { src: art('backIcon.svg'), alt: '', width: 24, height: 24 }),
      ]),
    ])
  },
})
