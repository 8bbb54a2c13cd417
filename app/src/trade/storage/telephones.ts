// Telephone numbers in a help text: an optional +86, 86 or (+86) prefix, then a mobile number,
// a 400 line, or an area code of three or four digits with a seven-digit number.
const TELEPHONE = /(?:\(\+86\)|\+86|86)?(?:1[3-9]\d{9}|400-\d{3}-\d{4}|\d{3}-\d{7}|\d{4}-\d{7})/g

/** Every number found, in order, prefix included. */
export function findTelephones(text: string | null | undefined): string[] {
  return text ? [...text.matchAll(TELEPHONE)].map((m) => m[0]) : []
}

const MOBILE = /^1[3-9]\d{9}$/

/** What the contact forms say about the number typed, or null when it may be sent. */
export function contactTelError(tel: string, malformed: string): string | null {
  if (tel.trim() === '') return '请输入您的手机号码'
  return MOBILE.test(tel.trim()) ? null : malformed
}
