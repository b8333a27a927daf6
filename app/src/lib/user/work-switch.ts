import { FLAG } from '@talvo/contract/api'
import type { UserOwn } from '@talvo/contract'

/** What flipping the order-taking switch leads to, judged on the freshly fetched own record. */
export type WorkSwitchStep = { kind: 'certify' } | { kind: 'update'; work: 0 | 1 }

/** Turning it on needs a certified identity; turning it off never asks for anything. */
export function workSwitchStep(wanted: boolean, fresh: Pick<UserOwn, 'certify'>): WorkSwitchStep {
  if (wanted && fresh.certify !== FLAG.yes) return { kind: 'certify' }
  return { kind: 'update', work: wanted ? 1 : 0 }
}

export interface WorkSwitchDeps {
  getUserInfo(success: (own: UserOwn) => void, fail: () => void): void
  update(params: { work: 0 | 1 }, success: () => void, fail: () => void): void
  /** The certification dialog; resolves true on "去认证". */
  askToCertify(): Promise<boolean>
  openCertify(): void
  /** The switch's shown state, and a redraw of the switch from it. */
  setWork(work: boolean): void
  redraw(): void
}

/**
 * The user flipped the switch to `wanted` from `was`. The record is fetched afresh; without certification the
 * switch goes back off and the dialog offers to certify; otherwise the change is sent and shown once it is
 * accepted. A refusal anywhere leaves the switch drawn as it was.
 */
export function flipWorkSwitch(deps: WorkSwitchDeps, wanted: boolean, was: boolean): void {
  const restore = () => {
    deps.setWork(was)
    deps.redraw()
  }
  deps.getUserInfo((fresh) => {
    const step = workSwitchStep(wanted, fresh)
    if (step.kind === 'certify') {
      deps.setWork(false)
      deps.redraw()
      void deps.askToCertify().then((go) => go && deps.openCertify())
      return
    }
    deps.update({ work: step.work }, () => deps.setWork(wanted), restore)
  }, restore)
}
