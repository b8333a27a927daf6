/*
 * Shows a list of choices as a sheet in a small Vue app of its own and resolves with the index of
 * the one tapped, or -1 when none was. Each way of closing goes through one setter, which hides
 * the sheet and releases its layer; the promise settles later, once the sheet reports that it has
 * closed.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { ActionSheetFacility } from '../ui'
import { openLayer } from './layers'

/**
 * Gives each sheet its own element id, so a layer finds its own sheet even while an earlier one is
 * still closing.
 */
let sheetCount = 0

export function createVantActionSheet(): ActionSheetFacility {
  return {
    show: ({ items, cancelText = '取消' }) =>
      new Promise<number>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let chosen = -1
        // Back and Escape close the sheet as a tap outside does: nothing chosen. It stops being a layer as soon
        // as it starts closing, however that happens.
        const sheetId = `talvo-action-sheet-${++sheetCount}`
        const release = openLayer({ dismiss: () => setShown(false), root: () => document.getElementById(sheetId), name: '选择操作' })
        const setShown = (value: boolean) => {
          show.value = value
          if (!value) release()
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              id: sheetId,
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText,
              closeOnClickAction: true,
              'onUpdate:show': setShown,
              // Records the index without resolving: with two items, tapping the second stores 1,
              // and onClosed hands it over.
              onSelect: (_action: unknown, index: number) => (chosen = index),
              onClosed: () => {
                app.unmount()
                host.remove()
                resolve(chosen)
              },
            }),
        })
        app.mount(host)
      }),
  }
}
