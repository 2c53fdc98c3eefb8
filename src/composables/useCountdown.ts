// The send-code countdown of the account forms: `second` in the screen's state counts down from
// 60 by one a second to 0. One timer at a time; closing the screen stops it and sets `second` to 0,
// and a code reply that arrives after the screen closed starts nothing.
import { getCurrentInstance, onUnmounted } from 'vue'
import { onUnload } from '../runtime/lifecycle'

export const COUNTDOWN_SECONDS = 60

export interface Countdown {
  /** starts over from `from` (60), replacing a running countdown */
  start(from?: number): void
  /** stops and sets `second` to 0 */
  stop(): void
  /** whether a countdown is running */
  running(): boolean
}

/** The send-code button's text for a number of seconds left. */
export function codeButtonText(second: number): string {
  return second > 0 ? '已发送' + second : '获取验证码'
}

export function useCountdown(state: { second: number }): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null
  let closed = false

  const clear = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const stop = () => {
    clear()
    state.second = 0
  }
  const start = (from = COUNTDOWN_SECONDS) => {
    clear()
    if (closed) return
    state.second = from
    timer = setInterval(() => {
      state.second = Math.max(0, state.second - 1)
      if (state.second === 0) clear()
    }, 1000)
  }

  if (getCurrentInstance()) {
    const close = () => { closed = true; stop() }
    onUnload(close)
    onUnmounted(close)
  }
  return { start, stop, running: () => timer !== null }
}
