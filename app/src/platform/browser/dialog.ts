import { createApp, h, ref } from 'vue'
import { Dialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogFacility } from '../ui'
import { openLayer } from './layers'

let dialogCount = 0

/** Mounts `render` in a node of its own under body; `done` unmounts it. */
function mountAlone(render: (done: () => void) => () => ReturnType<typeof h>): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render: render(() => (app.unmount(), host.remove())) })
  app.mount(host)
}

export function createVantDialog(): DialogFacility {
  return {
    show: ({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) =>
      new Promise((resolve) => {
        dialogCount += 1
        // The dialog is named by its title element and described by its text, both by id.
        const titleId = `talvo-dialog-${dialogCount}-title`
        const textId = `talvo-dialog-${dialogCount}-text`
        const show = ref(true)
        let confirm = false
        const answer = (confirmed: boolean) => {
          confirm = confirmed
          show.value = false
        }
        // Back and Escape answer "cancel" where there is a cancel button; a dialog without one must be answered.
        const release = openLayer({
          ...(showCancel ? { dismiss: () => answer(false) } : {}),
          root: () => document.getElementById(titleId)?.closest<HTMLElement>('[role="dialog"]'),
        })
        mountAlone((done) => () =>
          h(
            Dialog,
            {
              show: show.value,
              title,
              confirmButtonText: confirmText,
              cancelButtonText: cancelText,
              showCancelButton: showCancel,
              // Escape is the layers' (above); the component's own would answer a second time.
              keyboardEnabled: false,
              'aria-labelledby': titleId,
              'aria-describedby': textId,
              onConfirm: () => answer(true),
              onCancel: () => answer(false),
              onClosed: () => {
                release()
                done()
                resolve({ confirm })
              },
            },
            {
              title: () => h('span', { id: titleId }, title),
              default: () => h('div', { id: textId, class: 'van-dialog__message van-dialog__message--has-title' }, content),
            },
          ),
        )
      }),
  }
}
