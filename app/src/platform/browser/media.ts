import type { MediaPickerFacility, MediaSource, PickedFile, PickedVideo } from '../media'
import type { ExplanationGate } from './permissions'
import { registerLocalFile } from './local-files'
import { openLayer } from './layers'

const DEFAULT_IMAGE_COUNT = 9
/** A video whose metadata has not loaded by then is handed over without duration and size. */
const METADATA_TIMEOUT_MS = 10000

export interface BrowserMediaPickerDeps {
  permissions: ExplanationGate
}

interface FileRequest {
  accept: 'image/*' | 'video/*'
  multiple: boolean
  /** Straight to the camera, without the album. */
  capture: boolean
}

/** Resolves with the files chosen, or none when the user closed the chooser. */
function chooseFiles({ accept, multiple, capture }: FileRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const settle = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => settle([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => settle([]), { once: true })
    // Some mobile browsers deliver `change` only for inputs that are in the document.
    document.body.appendChild(input)
    input.click()
  })
}

function cameraOnly(sources: MediaSource[] | undefined): boolean {
  return !!sources && sources.length > 0 && sources.every((source) => source === 'camera')
}

function picked(file: File): PickedFile {
  return { path: registerLocalFile(file), size: file.size, type: file.type, name: file.name }
}

function readVideoMetadata(path: string): Promise<Pick<PickedVideo, 'duration' | 'width' | 'height'>> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const finish = (readable: boolean) => {
      clearTimeout(timer)
      const duration = readable && Number.isFinite(video.duration) ? video.duration : 0
      const size = readable ? { width: video.videoWidth, height: video.videoHeight } : { width: 0, height: 0 }
      video.removeAttribute('src')
      video.load()
      resolve({ duration, ...size })
    }
    const timer = setTimeout(() => finish(false), METADATA_TIMEOUT_MS)
    video.addEventListener('loadedmetadata', () => finish(true), { once: true })
    video.addEventListener('error', () => finish(false), { once: true })
    video.preload = 'metadata'
    video.muted = true
    video.src = path
  })
}

export function createBrowserMediaPicker(deps: BrowserMediaPickerDeps): MediaPickerFacility {
  return {
    async pickImages({ count = DEFAULT_IMAGE_COUNT, sourceType }) {
      const capture = cameraOnly(sourceType)
      if (capture && !(await deps.permissions.explainBeforeAsking('image'))) return []
      const files = await chooseFiles({ accept: 'image/*', multiple: count > 1, capture })
      // `accept` is only a hint: a desktop chooser lets any file through.
      return files
        .filter((file) => file.type.startsWith('image/'))
        .slice(0, Math.max(1, count))
        .map(picked)
    },

    async pickVideo({ sourceType }) {
      const capture = cameraOnly(sourceType)
      if (capture && !(await deps.permissions.explainBeforeAsking('video'))) return null
      const [file] = (await chooseFiles({ accept: 'video/*', multiple: false, capture })).filter((chosen) =>
        chosen.type.startsWith('video/'),
      )
      if (!file) return null
      const video = picked(file)
      return { ...video, ...(await readVideoMetadata(video.path)) }
    },

    previewImages(urls, index) {
      // The viewer and its style load on the first preview: most launches never open one.
      void loadImagePreview().then((show) => {
        let release = () => {}
        const preview = show({ images: urls, startPosition: index, closeable: true, className: PREVIEW_CLASS, onClose: () => release() })
        // The viewer draws on the next frame; then its pictures are named and it becomes a layer.
        requestAnimationFrame(() => {
          const root = document.querySelector<HTMLElement>(`.${PREVIEW_CLASS}`)
          if (!root) return
          root.querySelectorAll('img').forEach((img, at) => img.setAttribute('alt', `图片 ${at + 1}/${urls.length}`))
          const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon')
          if (close) {
            close.setAttribute('aria-label', '关闭')
            close.tabIndex = 0
            close.addEventListener('keydown', (event) => {
              if (event.key === 'Enter' || event.key === ' ') preview?.close()
            })
          }
          release = openLayer({ root: () => root, name: '查看图片', dismiss: () => preview?.close(), focus: () => close })
        })
      })
    },
  }
}

const PREVIEW_CLASS = 'talvo-image-preview'

async function loadImagePreview() {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  return showImagePreview
}
