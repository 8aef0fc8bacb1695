// The platform-use agreement hands its tick back to the registration form beneath it: the agreement
// marks it here and closes onto the form, which takes the mark the next time it is shown. The form
// keeps everything typed into it, and no second form is opened above the first.

let agreed = false

/** The agreement was read and accepted; the form beneath takes it when it shows again. */
export function handAgreement(): void {
  agreed = true
}

/** Whether the agreement was accepted since the last call; the mark is taken once. */
export function takeAgreement(): boolean {
  const was = agreed
  agreed = false
  return was
}
