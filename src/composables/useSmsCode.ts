// The send-code button of the account forms. A tap asks the service to text a code to the typed
// phone; nothing is sent while the countdown runs or while a request is out. On success the
// service's message is shown, `sent` (if given) reads the reply, and the countdown starts in the
// screen's `second`; a refusal only shows the service's message, and the button works again.
//
//   const sms = useSmsCode(state, SMS_REGISTER)
//   <button class="acc-code-btn" @click="sms.send">{{ codeButtonText(state.second) }}</button>
import * as ty from '../common/ty'
import { useCountdown, type Countdown } from './useCountdown'
import { useSubmitGuard } from './useSubmitGuard'

export interface SmsCode {
  /** asks for a code for `state.mobile`, unless a countdown or a request is running */
  send(): void
  readonly countdown: Countdown
}

export function useSmsCode(
  state: { mobile: string; second: number },
  smsType: number,
  sent?: (res: ty.Envelope) => void,
): SmsCode {
  const countdown = useCountdown(state)
  const guard = useSubmitGuard()

  function send() {
    if (state.second > 0) return
    if (!guard.begin()) return
    ty.ajax('user_sms_send', { mobile: state.mobile, sms_type: smsType }, (res) => {
      ty.toast(res.message)
      sent?.(res)
      countdown.start()
    }, '', () => guard.reset())
  }

  return { send, countdown }
}
