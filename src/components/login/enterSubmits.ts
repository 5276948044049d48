// The keyboard's Enter ("前往") key in the account forms sends the form, as the form's own button
// does. The keyboard closes first, so the toast that answers is not hidden behind it.

/** A keydown handler for a form: Enter in one of its fields runs `submit`. */
export function enterSubmits(submit: () => unknown): (event: KeyboardEvent) => void {
  return (event) => {
    // An Enter that confirms a word being composed (pinyin) belongs to the keyboard.
    if (event.key !== 'Enter' || event.isComposing) return
    const field = event.target
    if (!(field instanceof HTMLInputElement)) return
    event.preventDefault()
    field.blur()
    void submit()
  }
}
