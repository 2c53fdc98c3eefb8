// Pieces the account screens share: their artwork, the frame and header they draw themselves (they
// have no title bar), the digits-only rule of the phone and code fields, and the input handlers of the
// forms whose submit button brightens once every field holds text.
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

/** The text a digits-only input keeps after a keystroke, written back into the input when the filter changed it. */
export function digitsOf(ev: Event, max: number): string {
  const text = digits((ev.target as HTMLInputElement).value, max)
  keepIn(ev, text)
  return text
}

/** The phone, code and password fields of a form, each with its has-text flag. */
export interface FlaggedCodeForm {
  mobile: string
  code: string
  password: string
  hasUserName: boolean
  hasYzm: boolean
  hasPsw: boolean
}

/** Whether every field of such a form holds text. */
export function allFilled(state: FlaggedCodeForm): boolean {
  return state.hasUserName && state.hasYzm && state.hasPsw
}

/**
 * Input handlers for such a form: the phone keeps 11 digits, the code 6, the password what was
 * typed; each sets its field's flag, then calls `changed`.
 */
export function flaggedInputs(state: FlaggedCodeForm, changed: () => void) {
  return {
    onMobileInput(ev: Event) {
      state.mobile = digitsOf(ev, 11)
      state.hasUserName = state.mobile !== ''
      changed()
    },
    onCodeInput(ev: Event) {
      state.code = digitsOf(ev, 6)
      state.hasYzm = state.code !== ''
      changed()
    },
    onPasswordInput(ev: Event) {
      state.password = (ev.target as HTMLInputElement).value
      state.hasPsw = state.password !== ''
      changed()
    },
  }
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

/**
 * The frame of an account screen: its background picture, the back control and the heading (the
 * logo above it with `logo`), then the screen's own content.
 */
export const AccountFrame = defineComponent({
  name: 'AccFrame',
  props: {
    /** the background picture's file name */
    bg: { type: String, required: true },
    title: { type: String, required: true },
    sub: { type: String, required: true },
    logo: Boolean,
  },
  setup(props, { slots }) {
    return () => h('div', { class: 'acc-page' }, [
      h('img', { class: 'acc-bg', src: art(props.bg), alt: '', width: 750, height: 1624 }),
      h(BackBar),
      h('div', { class: 'acc-hero' }, [
        props.logo ? h('img', { class: 'acc-logo', src: LOGO, alt: 'Brisvo', width: 48, height: 48 }) : null,
        h('h1', { class: 'acc-title' }, props.title),
        h('p', { class: 'acc-sub' }, props.sub),
      ]),
      slots.default?.(),
    ])
  },
})
