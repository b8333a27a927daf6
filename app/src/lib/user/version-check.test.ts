import { describe, expect, it } from 'vitest'
import { versionDialog } from './version-check'

const installed = { appVersionName: '1.0.8', appVersionCode: 108 }

describe('the manual version check', () => {
  it('offers the newer version with a cancel button, or says it is current without one', () => {
    // The comma expression reports the version, then returns true; the dialog comes from the
    // callback, not from that result.
    expect(versionDialog(installed, (due) => (due({ version: '1.1.0', version_code: 110 }), true))).toEqual({
      title: '版本升级',
      content: '当前版本：1.0.8(108)\n检测到新版本：1.1.0(110)，是否立即升级？',
      showCancel: true,
      confirmText: '是',
      update: true,
    })
    expect(versionDialog(installed, (_due, notDue) => (notDue(), false))).toEqual({
      title: '版本信息',
      content: '当前版本：1.0.8(108)\n当前已是最新版本，无需更新。',
      showCancel: false,
      confirmText: '确定',
      update: false,
    })
  })

  it('shows nothing on a platform the check has no branch for', () => {
    // With neither callback called, no dialog is ever assigned.
    expect(versionDialog(installed, () => undefined)).toBeUndefined()
  })
})
