/** One entry of a form's rule list: the field, its label, its rules in order and a message per rule. */
export interface FieldRule {
  name: string
  nameChn: string
  /** "require", "gt:N", "egt:N", "length:min,max". */
  rules: string[]
  errorMsg: Partial<Record<'require' | 'gt' | 'egt' | 'length', string>>
}

const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && NUMBER.test(v)) return Number(v)
  return null
}

function present(v: unknown): boolean {
  if (v === undefined || v === null || v === 0) return false
  // A text of blanks is as good as nothing typed.
  if (typeof v === 'string') return v.trim() !== ''
  if (Array.isArray(v)) return v.length > 0
  return true
}

function passes(rule: string, v: unknown): { name: keyof FieldRule['errorMsg']; ok: boolean; arg: string } {
  const colon = rule.indexOf(':')
  const name = (colon < 0 ? rule : rule.slice(0, colon)).trim()
  const arg = colon < 0 ? '' : rule.slice(colon + 1).trim()
  switch (name) {
    case 'require':
      return { name, arg, ok: present(v) }
    case 'gt':
    case 'egt': {
      const n = asNumber(v)
      const limit = Number(arg)
      return { name, arg, ok: n !== null && (name === 'gt' ? n > limit : n >= limit) }
    }
    case 'length': {
      const [min, max] = arg.split(',').map((s) => Number(s.trim()))
      const len = v === undefined || v === null ? 0 : [...String(v)].length
      return { name, arg, ok: len >= (min ?? 0) && (max === undefined || Number.isNaN(max) || len <= max) }
    }
    default:
      throw new Error(`unknown form rule "${rule}"`)
  }
}

function fallback(rule: FieldRule, name: string, arg: string): string {
  if (name === 'require') return `${rule.nameChn}不能为空`
  if (name === 'gt') return `${rule.nameChn}必须大于${arg}`
  if (name === 'egt') return `${rule.nameChn}不能小于${arg}`
  return `${rule.nameChn}长度应为${arg.replace(',', '-')}个字`
}

/** Checks a record against a form's rules before it is sent; `getError()[0]` is what to show. */
export class FormRuleChecker {
  private errors: string[] = []

  /** True when every rule of every entry passes. */
  check(record: Record<string, unknown>, rules: FieldRule[]): boolean {
    this.errors = []
    for (const entry of rules) {
      const value = record[entry.name]
      for (const rule of entry.rules) {
        const res = passes(rule, value)
        if (!res.ok) {
          this.errors.push(entry.errorMsg[res.name] ?? fallback(entry, res.name, res.arg))
          break
        }
      }
    }
    return this.errors.length === 0
  }

  /** After a failed check: one message per failing entry, in list order. */
  getError(): string[] {
    return [...this.errors]
  }
}
