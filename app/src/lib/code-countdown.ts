import type { TimerHandle, Timers } from '@/platform/timers'

export const CODE_COOLDOWN_MS = 60_000
export const CODE_BUTTON_LABEL = '发送验证码'

export interface CodeButtonState {
  label: string
  disabled: boolean
}

/**
 * The one-time-code button: disabled while a code sent in the last minute is still cooling down, counting the
 * seconds on its label. The cool-down is measured from the shared send time, so it survives leaving the screen.
 */
export class CodeCountdown {
  state: CodeButtonState = { label: CODE_BUTTON_LABEL, disabled: true }
  private timer: TimerHandle | undefined

  constructor(
    private readonly timers: Timers,
    private readonly onChange: (state: CodeButtonState) => void = () => {},
  ) {}

  /** Once the screen is laid out: continue a running cool-down, or enable the button. */
  resume(lastSentAt: number): void {
    const elapsed = this.timers.now() - lastSentAt
    if (elapsed < CODE_COOLDOWN_MS) this.start(60 - Math.floor(elapsed / 1000))
    else this.set({ label: this.state.label, disabled: false })
  }

  start(seconds: number): void {
    this.stop()
    const label = this.state.label
    let ticks = 0
    this.set({ label, disabled: true })
    this.timer = this.timers.setInterval(() => {
      ticks += 1
      const left = seconds - ticks
      if (left <= 0) {
        this.stop()
        this.set({ label, disabled: false })
      } else {
        this.set({ label: String(left).padStart(2, '0'), disabled: true })
      }
    }, 1000)
  }

  /** Pressed: disabled until the send answers. */
  sending(): void {
    this.set({ ...this.state, disabled: true })
  }

  failed(): void {
    this.set({ ...this.state, disabled: false })
  }

  stop(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer)
    this.timer = undefined
  }

  private set(state: CodeButtonState): void {
    this.state = state
    this.onChange(state)
  }
}
