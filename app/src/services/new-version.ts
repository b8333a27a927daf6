import type { DialogOptions } from '@/platform/ui'

export const NEW_VERSION_DIALOG: DialogOptions = {
  title: '发现新版本',
  content: '新版本已准备好，刷新后即可使用。',
  confirmText: '立即刷新',
  cancelText: '稍后',
}

/**
 * Offers a waiting new version with the app's own dialog; it takes over only when the user accepts. One offer at a
 * time: a version found again while the dialog is open is the same offer. Declined, the new version starts with the
 * next launch.
 */
export function createNewVersionOffer(showModal: (options: DialogOptions) => Promise<boolean>): (accept: () => void) => void {
  let open = false
  return (accept) => {
    if (open) return
    open = true
    void showModal(NEW_VERSION_DIALOG)
      .then((accepted) => {
        if (accepted) accept()
      })
      .catch(() => undefined)
      .finally(() => (open = false))
  }
}
