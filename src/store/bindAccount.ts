// Hands the provider account from the sign-in screen to the bind-phone screen. The sign-in
// screen leaves the account here before it opens the bind screen, which takes it on load, so it
// arrives even when the screen opens slowly; the `bindMobile` event is still sent for listeners.

export interface BindAccount {
  open_id: string
  /** 4 WeChat, 5 QQ, 6 Apple, as text */
  open_type: string
  nickname: string
  avatar: string
  /** the provider's one-time credential, checked by the service */
  credential: string
}

let waiting: BindAccount | null = null

export function handOver(account: BindAccount): void {
  waiting = { ...account }
}

/** The account left for the bind screen, once: a later bind screen does not see it again. */
export function takeOver(): BindAccount | null {
  const a = waiting
  waiting = null
  return a
}
