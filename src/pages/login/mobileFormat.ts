// Display form of the mobile number on the login screen: "138 0000 0001" while typing.

const GROUPS = /^(\d{3})(\d{0,4})(\d{0,4})([\s\S]*)$/

/**
 * One formatting step, given the field's new and previous text. When the text grew (typed or
 * pasted) every blank is removed and the leading digits are regrouped 3-4-4; otherwise (a
 * deletion) only the outer blanks are trimmed. The caller applies it again to its own result
 * until the text no longer changes.
 */
export function formatMobileStep(next: string, prev: string): string {
  if (next.length > prev.length) {
    const bare = next.replace(/\s/g, '')
    const m = GROUPS.exec(bare)
    if (!m) return bare
    return `${m[1]} ${m[2]} ${m[3]}${m[4]}`
  }
  return next.trim()
}

/** The number as the server expects it: every blank removed. */
export function bareMobile(text: string): string {
  return text.replace(/\s/g, '')
}
