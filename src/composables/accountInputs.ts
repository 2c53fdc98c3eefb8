// Input filters of the account forms: the digits-only rule of the phone and code fields, and the
// input handlers of the forms whose submit button brightens once every field holds text.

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
