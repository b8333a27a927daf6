import { onBeforeUnmount, ref } from 'vue'
import { systemTimers } from '@/platform/timers'
import { CODE_BUTTON_LABEL, CodeCountdown, type CodeButtonState } from '@/lib/code-countdown'
import { useRegistry } from './use-registry'

/**
 * The send-code button of a screen: `button` is its label and state, `send()` asks for a code to `mobile()`, and
 * `resume()` (once the number is known) continues the cool-down of the app's one send time, so leaving a screen
 * and opening another code screen does not allow a second code within the minute. The timer ends with the screen.
 */
export function useCodeSender(mobile: () => string) {
  const { user } = useRegistry()
  const button = ref<CodeButtonState>({ label: CODE_BUTTON_LABEL, disabled: true })
  const countdown = new CodeCountdown(systemTimers, (state) => (button.value = state))
  onBeforeUnmount(() => countdown.stop())

  function send(): void {
    if (button.value.disabled) return
    countdown.sending()
    user.sendMobileCode(
      { mobile: mobile() },
      () => {
        user.sendMobileCodeTime = Date.now()
        countdown.start(60)
      },
      () => countdown.failed(),
    )
  }

  return { button, send, resume: () => countdown.resume(user.sendMobileCodeTime) }
}
