/*
 * Tests the decision alone first, then the whole flip against fake dependencies that log each
 * effect, so the order of effects is checked as well as their presence.
 */
import { describe, expect, it } from 'vitest'
import { flipWorkSwitch, workSwitchStep, type WorkSwitchDeps } from './work-switch'

describe('the order-taking switch', () => {
  it.each([
    [true, 0, { kind: 'certify' }],
    [true, 2, { kind: 'certify' }],
    [true, 1, { kind: 'update', work: 1 }],
    [false, 0, { kind: 'update', work: 0 }],
    [false, 1, { kind: 'update', work: 0 }],
  ] as const)('wanted %s with certify %s: %o', (wanted, certify, step) => {
    expect(workSwitchStep(wanted, { certify })).toEqual(step)
  })

  // Omitted answers default to a certified user, successful requests and a declined dialog. The
  // live log is returned, so entries added later by a promise still show up in it.
  function run(wanted: boolean, was: boolean, answers: { certify?: number; info?: boolean; update?: boolean; go?: boolean }) {
    const log: string[] = []
    const deps: WorkSwitchDeps = {
      getUserInfo: (ok, fail) => (answers.info === false ? fail() : ok({ certify: answers.certify ?? 1 } as never)),
      update: (params, ok, fail) => {
        log.push(`update ${params.work}`)
        if (answers.update === false) fail()
        else ok()
      },
      askToCertify: () => {
        log.push('dialog')
        return Promise.resolve(answers.go ?? false)
      },
      openCertify: () => log.push('open certify'),
      setWork: (work) => log.push(`work ${work}`),
      redraw: () => log.push('redraw'),
    }
    flipWorkSwitch(deps, wanted, was)
    return log
  }

  it('turning on uncertified redraws the switch off before the dialog, whether or not the user goes', async () => {
    expect(run(true, false, { certify: 0 })).toEqual(['work false', 'redraw', 'dialog'])
    const going = run(true, false, { certify: 0, go: true })
    // The dialog's answer arrives in a promise callback; this one turn of the microtask queue lets
    // it run before the log is read.
    await Promise.resolve()
    expect(going).toEqual(['work false', 'redraw', 'dialog', 'open certify'])
  })

  it('sends the change and shows it once accepted; a refusal redraws the old state', () => {
    // No redraw follows an accepted change; only the shown state is set.
    expect(run(true, false, { certify: 1 })).toEqual(['update 1', 'work true'])
    expect(run(false, true, { certify: 0 })).toEqual(['update 0', 'work false'])
    expect(run(true, false, { certify: 1, update: false })).toEqual(['update 1', 'work false', 'redraw'])
    // A failed fetch stops before any update is sent and restores the earlier state, here on.
    expect(run(false, true, { info: false })).toEqual(['work true', 'redraw'])
  })
})
