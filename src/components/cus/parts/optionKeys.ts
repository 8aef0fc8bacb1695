// Keyboard use of the options of a picker list (role "option" rows): Enter or Space chooses the
// focused option, the arrow keys, Home and End move the focus along the list.

/** Handles a key on an option row; `choose` is called for Enter and Space. */
export function onOptionKey(event: KeyboardEvent, choose: () => void): void {
  const row = event.currentTarget as HTMLElement | null
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault()
    choose()
    return
  }
  const list = row?.closest('[role="listbox"]')
  if (!row || !list) return
  const rows = Array.from(list.querySelectorAll<HTMLElement>('[role="option"]'))
  const at = rows.indexOf(row)
  const to: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: rows.length - 1 }
  if (!(event.key in to)) return
  event.preventDefault()
  rows[Math.max(0, Math.min(rows.length - 1, to[event.key]))]?.focus()
}
