// The mainland resident identity-card number: 17 digits and a check character (ISO 7064 MOD 11-2).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export const MSG_IDCARD_FORM = '身份证号码格式不正确'

/** True for an 18-character number with a real birth date and the right check character. */
export function isIdCardNo(raw: string): boolean {
  const no = raw.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(no)) return false
  const y = Number(no.slice(6, 10))
  const m = Number(no.slice(10, 12))
  const d = Number(no.slice(12, 14))
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return false
  if (born.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(no[i]) * WEIGHTS[i]!
  return CHECK[sum % 11] === no[17]
}

/** What the owner is shown: the first four and the last four characters, the rest starred. */
export function maskIdCardNo(no: string): string {
  if (!no) return ''
  if (no.length <= 8) return '*'.repeat(no.length)
  return no.slice(0, 4) + '*'.repeat(no.length - 8) + no.slice(-4)
}
