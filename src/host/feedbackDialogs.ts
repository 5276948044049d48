// The confirm dialog and the action sheet of the feedback service, drawn with Vant. A file of their
// own, loaded on the first question asked: the first screen asks none, so it does not carry them.
import { showConfirmDialog, showDialog, ActionSheet, type ActionSheetAction, type ActionSheetProps } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import { createApp, h, ref } from 'vue'

export { showConfirmDialog, showDialog }

/** Resolves the index of the tapped item; rejects when cancelled. */
export function openActionSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name): ActionSheetAction => ({ name })),
          title,
          cancelText: '取消',
          closeOnClickAction: true,
          // the dimmed layer closes the sheet: it says so (Vant passes the attribute on to it)
          overlayProps: { 'aria-label': '关闭' } as unknown as ActionSheetProps['overlayProps'],
          onSelect: (_: ActionSheetAction, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            el.remove()
            if (chosen >= 0) resolve(chosen)
            else reject(new Error('cancelled'))
          },
        }),
    })
    app.mount(el)
  })
}
