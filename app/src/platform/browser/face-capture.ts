// The capture view itself, loaded when a check starts: most sessions never run one.
function button(text: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  // Both buttons take an equal share of the row; the primary one is filled, the other has an
  // outline and no fill.
  b.style.cssText = `flex:1;height:44px;border-radius:22px;font-size:16px;border:${primary ? '0' : '1px solid var(--talvo-on-fill)'};background:${
    primary ? 'var(--talvo-orange)' : 'transparent'
  };color:${primary ? 'var(--talvo-on-orange)' : 'var(--talvo-on-fill)'}`
  return b
}

/**
 * Resolves with the given certifyId unchanged once a frame is taken, or with null on cancel. It
 * never rejects: camera trouble is shown as text in the overlay, and the promise stays pending
 * until the person cancels.
 */
export function runCapture(certifyId: string): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.dataset.testid = 'face-capture'
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:var(--talvo-camera-backdrop);color:var(--talvo-on-fill);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;padding:24px'
    const title = document.createElement('p')
    title.textContent = '请将面部置于圆框内，保持光线充足'
    const frame = document.createElement('div')
    frame.style.cssText = 'width:240px;height:240px;border-radius:50%;overflow:hidden;border:3px solid var(--talvo-warm);background:var(--talvo-media-placeholder)'
    const video = document.createElement('video')
    video.autoplay = true
    // Browsers commonly refuse to start video by itself unless it is muted, and phones may open it
    // full screen without playsInline.
    video.muted = true
    video.playsInline = true
    // Mirrors the preview as a looking glass would. This is styling alone, so the frame drawn to
    // the canvas is not mirrored.
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;transform:scaleX(-1)'
    frame.append(video)
    const status = document.createElement('p')
    status.style.cssText = 'min-height:20px;font-size:13px;color:var(--talvo-on-fill-secondary)'
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px;width:100%;max-width:320px'
    const cancel = button('取消', false)
    const capture = button('开始验证', true)
    // Stays disabled until the camera stream is attached; before that there is no picture to take.
    capture.disabled = true
    row.append(cancel, capture)
    overlay.append(title, frame, status, row)
    document.body.append(overlay)

    let stream: MediaStream | undefined
    const finish = (result: string | null) => {
      // Stopping the tracks is what turns the camera off; removing the video element alone would
      // not. There is no stream to stop if the camera was refused.
      stream?.getTracks().forEach((track) => track.stop())
      overlay.remove()
      resolve(result)
    }
    cancel.addEventListener('click', () => finish(null))
    capture.addEventListener('click', () => {
      // One frame is taken, as a provider's check would; nothing of it leaves the phone here.
      const canvas = document.createElement('canvas')
      // Uses the camera's own resolution, not the 240px circle the preview is cropped to.
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      canvas.getContext('2d')?.drawImage(video, 0, 0)
      status.textContent = '验证完成'
      finish(certifyId)
    })

    status.textContent = '正在打开摄像头…'
    // mediaDevices is undefined on pages not served over a secure connection, as well as in
    // browsers without camera support. The overlay stays open with the reason, and cancel is the
    // way out.
    if (!navigator.mediaDevices?.getUserMedia) {
      status.textContent = '此设备无法使用摄像头，无法完成人脸验证'
      return
    }
    // Asks for the front camera as a preference, so a device with just another camera still opens
    // that one.
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false }).then(
      (opened) => {
        stream = opened
        video.srcObject = opened
        status.textContent = ''
        capture.disabled = false
      },
      () => (status.textContent = '未能打开摄像头，请在浏览器设置中允许使用摄像头'),
    )
  })
}
