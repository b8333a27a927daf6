/** The dialog of the manual update check, or none when the platform has no app packages to check. */
export interface VersionDialog {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  /** Confirming opens the update screen. */
  update: boolean
}

export function versionDialog(
  installed: { appVersionName: string; appVersionCode: number },
  check: (due: (found: { version: string; version_code: number }) => void, notDue: () => void) => boolean | undefined,
): VersionDialog | undefined {
  let text = `当前版本：${installed.appVersionName}(${installed.appVersionCode})`
  let dialog: VersionDialog | undefined
  check(
    (found) => {
      text += `\n检测到新版本：${found.version}(${found.version_code})，是否立即升级？`
      dialog = { title: '版本升级', content: text, showCancel: true, confirmText: '是', update: true }
    },
    () => {
      text += '\n当前已是最新版本，无需更新。'
      dialog = { title: '版本信息', content: text, showCancel: false, confirmText: '确定', update: false }
    },
  )
  return dialog
}
