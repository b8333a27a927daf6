/*
 * Lets the user cut a picture to a given shape in a full-screen overlay and resolves with the path
 * of the resulting PNG, or null when nothing came of it. The overlay is built first, then the
 * cropper inside it, and then cancel, confirm and the caller's abort signal all end in one finish
 * step that removes the overlay.
 */
import type { CropOptions, ImageCropper } from '../cropper'
import { registerLocalFile } from './local-files'

// The crop area keeps the output's shape and is moved and resized over the picture; the library is loaded only
// when a picture is first cropped.
const TEMPLATE = (ratio: number) =>
  '<cropper-canvas background style="height:100%">' +
  '<cropper-image translatable scalable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  `<cropper-selection aspect-ratio="${ratio}" initial-aspect-ratio="${ratio}" initial-coverage="0.8" movable resizable outlined>` +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="color-mix(in srgb, var(--talvo-on-fill) 35%, transparent)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle><cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle><cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection></cropper-canvas>'

/**
 * The two buttons share the row's width equally; the primary one is filled and the other outlined.
 */
function button(text: string, primary: boolean, testid: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.dataset.testid = testid
  b.style.cssText = `flex:1;height:44px;border-radius:22px;font-size:16px;border:${primary ? '0' : '1px solid var(--talvo-on-fill)'};background:${
    primary ? 'var(--talvo-orange)' : 'transparent'
  };color:${primary ? 'var(--talvo-on-orange)' : 'var(--talvo-on-fill)'}`
  return b
}

export function createBrowserCropper(): ImageCropper {
  return {
    async crop(path: string, options: CropOptions) {
      const { default: Cropper } = await import('cropperjs')
      const overlay = document.createElement('div')
      overlay.dataset.testid = 'image-cropper'
      overlay.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:3000;background:var(--talvo-media-backdrop);display:flex;flex-direction:column'
      // Leaves the strip above top uncovered; a missing or negative top counts as 0, so the
      // overlay then starts at the screen's edge.
      overlay.style.top = `${Math.max(0, options.top ?? 0)}px`
      const stage = document.createElement('div')
      stage.style.cssText = 'flex:1;min-height:0'
      const row = document.createElement('div')
      row.style.cssText = 'display:flex;gap:12px;padding:16px 24px calc(16px + env(safe-area-inset-bottom))'
      const cancel = button('取消', false, 'crop-cancel')
      const confirm = button('确定', true, 'crop-confirm')
      row.append(cancel, confirm)
      overlay.append(stage, row)
      // The overlay joins the page before the cropper is built, so the stage already has a size to
      // lay the picture out in.
      document.body.append(overlay)

      const image = new Image()
      image.src = path
      image.alt = '裁剪图片'
      // The ratio comes from the output size: 300 by 200 gives 1.5, and the selection holds that
      // shape while it is resized.
      const cropper = new Cropper(image, { container: stage, template: TEMPLATE(options.width / options.height) })

      return new Promise<string | null>((resolve) => {
        // An abort or a cancel can arrive while the picture is still being converted; the first
        // result wins and later ones are ignored.
        let done = false
        const finish = (result: string | null) => {
          if (done) return
          done = true
          options.signal?.removeEventListener('abort', abandon)
          overlay.remove()
          resolve(result)
        }
        const abandon = () => finish(null)
        // The signal may have fired while the library was loading, and a listener added after that
        // would never be called.
        if (options.signal?.aborted) return abandon()
        options.signal?.addEventListener('abort', abandon)
        cancel.addEventListener('click', () => finish(null))
        confirm.addEventListener('click', () => {
          const selection = cropper.getCropperSelection()
          // Without a selection there is nothing to cut, which counts as giving up.
          if (!selection) return finish(null)
          // Conversion takes a while, and a second tap would start another one.
          confirm.disabled = true
          // Draws the selection at exactly the requested output size, whatever size it has on
          // screen. A failure here resolves null, as a cancel does, so the caller can't tell the
          // two apart.
          void selection.$toCanvas({ width: options.width, height: options.height }).then(
            (canvas) =>
              canvas.toBlob((blob) => {
                // toBlob passes null when the canvas can't be encoded.
                if (!blob) return finish(null)
                finish(registerLocalFile(new File([blob], 'avatar.png', { type: 'image/png' })))
              }, 'image/png'),
            () => finish(null),
          )
        })
      })
    },
  }
}
