// Names and roles that Vant's controls leave out, for those who hear the screen instead of seeing it.
import { nextTick, unref, type Ref } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * Overlays that close their sheet on a tap say so. Vant hands what it does not know on to the
 * overlay's element as attributes; its type names only the overlay's own props.
 */
export const CLOSE_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/**
 * Names what Vant draws without a name, inside `root`: the stars of a rating ("1星" to "5星"), the
 * delete and close keys of the number keyboard, the close marks of popups and of the cascader; and a
 * picker's columns are no lists of their own (their entries are buttons).
 */
export function nameVantParts(root: ParentNode | null | undefined): void {
  if (!root || typeof root.querySelectorAll !== 'function') return
  root.querySelectorAll('.van-rate__item').forEach((el, i) => el.setAttribute('aria-label', `${i + 1}星`))
  root.querySelectorAll('.van-key--delete').forEach((el) => el.setAttribute('aria-label', '删除'))
  root.querySelectorAll('.van-key__collapse-icon').forEach((el) => el.closest('.van-key')?.setAttribute('aria-label', '收起键盘'))
  root.querySelectorAll('.van-picker-column__wrapper').forEach((el) => el.setAttribute('role', 'presentation'))
  root.querySelectorAll('.van-popup__close-icon').forEach((el) => el.setAttribute('aria-label', '关闭'))
  root.querySelectorAll('.van-cascader__close-icon').forEach((el) => {
    el.setAttribute('role', 'button')
    el.setAttribute('aria-label', '关闭')
  })
}

/** A Vant popup component as its template ref holds it: `popupRef` is the drawn sheet. */
export type PopupHandle = { popupRef?: HTMLElement | Ref<HTMLElement | undefined> } | null | undefined

/** Names the parts of a popup's content once it is drawn (call it when the popup opens). */
export function nameVantPopup(popup: PopupHandle): void {
  void nextTick(() => nameVantParts(unref(popup?.popupRef)))
}
