import type { ActionSheetFacility, DialogFacility, DialogOptions, ToastFacility } from '@/platform/ui'
import type { Dialer } from '@/platform/dialer'
import type { KeyValueStorage } from '@/platform/storage'
import type { PermissionFacility } from '@/platform/permissions'
import { formatDate, secondsToDhms, secondsToDhmsFormat } from '@/lib/time-format'
import { getRandomFloatInRange, getRandomIntInRange } from '@/lib/random'

export type PermissionWord = 'granted' | 'denied' | 'denied_always' | 'not_determined' | 'unkonwn'

export const LOCATION_PERMISSION = 'android.permission.ACCESS_COARSE_LOCATION'
const TOAST_MS = 3000

export interface CommonDeps {
  toast: ToastFacility
  dialog: DialogFacility
  actionSheet: ActionSheetFacility
  dialer: Dialer
  storage: KeyValueStorage
  permissions: PermissionFacility
  /** The screen directly beneath the current one. */
  prevPage: () => unknown
  /** Lower-case operating system name. */
  platformName: () => string
}

/** Small helpers every screen shares: time formats, calls, toasts, dialogs and permission answers. */
export class Common {
  readonly permission: PermissionFacility

  constructor(private readonly deps: CommonDeps) {
    this.permission = deps.permissions
  }

  secondsToDhms = secondsToDhms
  secondsToDhmsFormat = secondsToDhmsFormat
  formatDate = formatDate
  getRandomIntInRange = (min: number, max: number) => getRandomIntInRange(min, max)
  getRandomFloatInRange = (min: number, max: number) => getRandomFloatInRange(min, max)

  getPrevPgage(): unknown {
    return this.deps.prevPage()
  }

  /** iOS asks for confirmation itself; elsewhere the number is shown first and dialled only on "呼叫". */
  call(phone: string): void {
    if (this.deps.platformName() === 'ios') return this.deps.dialer.dial(phone)
    void this.deps.actionSheet.show({ items: [phone, '呼叫'] }).then((index) => {
      if (index === 1) this.deps.dialer.dial(phone)
    })
  }

  showToast(text: string): void {
    this.deps.toast.show({ title: text, icon: 'none', duration: TOAST_MS })
  }

  /** Resolves with the chosen entry's index, or -1 when the sheet was dismissed. */
  showActionSheet(items: string[]): Promise<number> {
    return this.deps.actionSheet.show({ items })
  }

  showModalSync(options: DialogOptions): Promise<boolean> {
    return this.deps.dialog.show(options).then((result) => result.confirm)
  }

  checkPermission(name: string, callback: (word: PermissionWord) => void): void {
    this.deps.permissions.checkState(name).then(
      (state) => callback(state === 0 ? 'granted' : state === -1 ? 'denied_always' : 'denied'),
      () => callback('not_determined'),
    )
  }

  requestPermission(name: string, callback: (word: PermissionWord) => void, error?: (reason: unknown) => void): void {
    this.deps.permissions.request([name]).then((result) => {
      if (result.deniedAlways.includes(name)) callback('denied_always')
      else if (result.granted.includes(name)) callback('granted')
      else callback('not_determined')
    }, error)
  }

  getPermission(name: string): string {
    return this.deps.storage.read(name)
  }

  setPermission(name: string, word: string): void {
    void this.deps.storage.write(name, word).catch(() => undefined)
  }

  /** `fail` hears of a request the facility could not make, which has no answer to call back with. */
  requestLocation(options: { perMsg: string }, callback: (word: PermissionWord) => void, fail?: (reason: unknown) => void): void {
    this.deps.permissions.request([LOCATION_PERMISSION], { text: options.perMsg }).then(
      (result) => {
        if (result.granted.includes(LOCATION_PERMISSION)) callback('granted')
        else if (result.deniedAlways.includes(LOCATION_PERMISSION)) callback('denied_always')
        else if (result.denied.includes(LOCATION_PERMISSION)) callback('not_determined')
        else callback('unkonwn')
      },
      // A request that failed has no answer: nothing is called back or stored, and only `fail` hears of it.
      (reason: unknown) => fail?.(reason),
    )
  }
}
