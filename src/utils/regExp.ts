// Input validators. Each takes the typed text and tests the whole of it.

const MONTH = '(0\\d|1[0-2])'
const DAY = '([0-2]\\d|3[01])'

/**
 * idCard takes 15 digits, or 18 characters whose last may be X or x; bankCard takes 16 or 19
 * digits.
 */
const patterns = {
  mobile: /^1[0-9]{10}$/,
  idCard: new RegExp(
    `^([1-9]\\d{7}${MONTH}${DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(\\d{4}|\\d{3}[Xx]))$`,
  ),
  bankCard: /^([1-9]{1})(\d{15}|\d{18})$/,
  payPwd: /^[0-9]{6}$/,
  email: /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]{2,3}){1,2}$/,
}

/**
 * The pattern must not carry the g flag: test() would then keep lastIndex between calls.
 */
function tester(re: RegExp) {
  // Leading zeros survive only in text: "012345" passes isPayPwd, the number 12345 fails.
  return (text: unknown): boolean => (typeof text === 'string' || typeof text === 'number') && re.test(String(text))
}

export const regExp = {
  isMobile: tester(patterns.mobile),
  isIdCard: tester(patterns.idCard),
  isBankCard: tester(patterns.bankCard),
  isPayPwd: tester(patterns.payPwd),
  isEmail: tester(patterns.email),
}
export default regExp
