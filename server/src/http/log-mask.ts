// What the request log must never hold: mobile numbers, identity-card numbers, bind tickets,
// codes, tokens and other secrets.

/** Words that make a key's value a secret (or a personal number), anywhere in the key, any case. */
const SECRET_WORDS = 'token|code|ticket|openid|unionid|secret|passw|pwd|sign|session|cookie|credential|api_?key|idcard_?no|id_?number'
const SECRET_KEY = new RegExp(SECRET_WORDS, 'i')
/** A mainland mobile number standing alone. */
const MOBILE = /(?<!\d)1[3-9]\d{9}(?!\d)/g
/** An identity-card number standing alone: region, birth date, sequence, check character. */
const ID_CARD = /(?<![\dA-Za-z])[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?![\dA-Za-z])/g

/** Mobile and identity-card numbers in `text`, each cut to its last four characters. */
function maskNumbers(text: string): string {
  return text.replace(ID_CARD, maskMobile).replace(MOBILE, maskMobile)
}

/** "13800000001" → "*******0001": the last four characters are enough to tell numbers apart. */
export function maskMobile(mobile: string): string {
  return mobile.length > 4 ? `${'*'.repeat(mobile.length - 4)}${mobile.slice(-4)}` : '****'
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** The address as the log may keep it: secret query values blanked, mobile and identity-card numbers cut to their last four characters. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  const pathPart = maskNumbers(url.slice(0, q < 0 ? url.length : q))
  if (q < 0) return pathPart
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      const key = pair.slice(0, eq)
      if (SECRET_KEY.test(safeDecode(key))) return `${key}=***`
      const value = safeDecode(pair.slice(eq + 1))
      const masked = maskNumbers(value)
      return masked === value ? pair : `${key}=${encodeURIComponent(masked)}`
    })
    .join('&')
  return `${pathPart}?${query}`
}

/** `"code":"123456"`, `token=abc`: a secret-named key with its value, inside free text. */
const SECRET_PAIR = new RegExp(`("?)([A-Za-z_]*(?:${SECRET_WORDS})[A-Za-z_]*)\\1(\\s*[:=]\\s*)("?)[^"&\\s,}]*`, 'gi')

/** Free text (an error message, a stack) as the log may keep it. */
export function maskText(text: string): string {
  return maskNumbers(text.replace(SECRET_PAIR, '$1$2$1$3$4***'))
}
