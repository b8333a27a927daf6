import type { PermissionFacility } from '@/platform/permissions'
import type { RecorderFacility } from '@/platform/recorder'
import type { Timers } from '@/platform/timers'

export const MIN_RECORDING_MS = 1000
export const MAX_RECORDING_MS = 60_000
export const RECORD_PERMISSION = 'android.permission.RECORD_AUDIO'

export type RecordingCallback = (path: string, durationMs: number) => void

/** Voice recording with a shortest and a longest length; one recording at a time for the whole app. */
export class Recorder {
  startTime = 0
  isRecording = false
  private callback: RecordingCallback | undefined
  private listening = false

  constructor(
    private readonly device: RecorderFacility,
    private readonly permissions: PermissionFacility,
    private readonly timers: Pick<Timers, 'now'>,
    private readonly platformName: () => string,
  ) {}

  start(format = 'mp3', maxDurationMs = MAX_RECORDING_MS): void {
    // Heard from the first recording on, so the recorder's code is not loaded at start for a voice never taken.
    if (!this.listening) {
      this.listening = true
      this.device.onStop((recording) => {
        this.isRecording = false
        const duration = this.timers.now() - this.startTime
        if (duration < MIN_RECORDING_MS) return
        this.callback?.(recording.path, duration)
      })
    }
    this.startTime = this.timers.now()
    this.isRecording = true
    this.device.start({ format, maxDurationMs }).catch(() => {
      this.isRecording = false
    })
  }

  stop(): void {
    if (!this.isRecording) return
    this.isRecording = false
    this.device.stop()
  }

  /**
   * Replaces the one receiver of finished recordings; answers how to drop it, which a screen does as it goes, so
   * the recorder does not keep a closed screen alive. Dropping a receiver since replaced leaves the new one.
   */
  onStop(callback: RecordingCallback): () => void {
    this.callback = callback
    return () => {
      if (this.callback === callback) this.callback = undefined
    }
  }

  /**
   * Calls back only when recording is already allowed. Otherwise it asks and stops there, whatever the answer:
   * the user presses the record button again.
   */
  checkPermission(callback: () => void): void {
    if (this.platformName() !== 'android') return callback()
    this.permissions.checkState(RECORD_PERMISSION).then(
      (state) => {
        if (state === 0) return callback()
        void this.permissions
          .request([RECORD_PERMISSION], { title: '获得系统声音录制权限', text: '说明：录制语音消息时需要该权限。' })
          .catch(() => undefined)
      },
      () => undefined,
    )
  }
}
