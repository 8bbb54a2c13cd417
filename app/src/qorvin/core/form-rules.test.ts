/*
 * Checks the form rules with three sample fields: a quantity, a choice and a text. Most cases go
 * through `first`, which returns true or the one message a form would show. The remaining tests
 * use the checker directly, to see the whole error list, its reset between checks and the error
 * thrown for an unknown rule.
 */
import { describe, expect, it } from 'vitest'
import { FormRuleChecker, type FieldRule } from './form-rules'

/**
 * Rule order matters: checking an entry stops at its first failing rule, so empty text reports the
 * `require` message and "0" the `gt` one.
 */
const quantity: FieldRule = { name: 'tonnage', nameChn: '发布数量', rules: ['require', 'gt:0'], errorMsg: { require: '请填写发布数量', gt: '数量需大于0' } }
/**
 * There is no `require` here because it rejects the number 0, which is a valid id. `egt:0` still
 * refuses an unmade choice, since empty text is not a number.
 */
const choice: FieldRule = { name: 'warehouse_id', nameChn: '仓库', rules: ['egt:0'], errorMsg: { egt: '请选择仓库' } }
const text: FieldRule = { name: 'content', nameChn: '内容', rules: ['require', 'length:1,5'], errorMsg: { require: '请填写内容', length: '内容最多5个字' } }

/**
 * Uses a new checker each time and reads the errors after `check`, which is what fills them.
 */
function first(record: Record<string, unknown>, rules: FieldRule[]): string | true {
  const c = new FormRuleChecker()
  return c.check(record, rules) ? true : c.getError()[0]
}

describe('FormRuleChecker', () => {
  it.each([
    ['"0" passes require and fails gt', { tonnage: '0' }, [quantity], '数量需大于0'],
    ['empty text fails require', { tonnage: '' }, [quantity], '请填写发布数量'],
    ['blanks fail require', { tonnage: '   ' }, [quantity], '请填写发布数量'],
    ['the number 0 fails require', { tonnage: 0 }, [quantity], '请填写发布数量'],
    ['null and absent fail require', { tonnage: null }, [quantity], '请填写发布数量'],
    ['a numeric text passes gt', { tonnage: '12.5' }, [quantity], true],
    ['a non-numeric text fails gt', { tonnage: '十吨' }, [quantity], '数量需大于0'],
    ['a negative number fails gt:0', { tonnage: -3 }, [quantity], '数量需大于0'],
    ['an unmade choice (empty text) fails egt:0', { warehouse_id: '' }, [choice], '请选择仓库'],
    ['a choice of id 0 passes egt:0', { warehouse_id: 0 }, [choice], true],
    ['"0" passes egt:0', { warehouse_id: '0' }, [choice], true],
    ['length counts characters', { content: '葵花籽五香' }, [text], true],
    ['too long fails length', { content: '葵花籽五香味' }, [text], '内容最多5个字'],
    ['two failing entries: the first entry speaks', { tonnage: '', warehouse_id: '' }, [choice, quantity], '请选择仓库'],
    ['a missing message falls back to the label', { x: '' }, [{ name: 'x', nameChn: '备注', rules: ['require'], errorMsg: {} }], '备注不能为空'],
  ] as const)('%s', (_n, record, rules, expected) => {
    // The five characters of "葵花籽五香" just fit `length:1,5`; a sixth fails.
    expect(first(record, rules as unknown as FieldRule[])).toBe(expected)
  })

  it('lists one message per failing entry, in order, and forgets them on the next check', () => {
    const c = new FormRuleChecker()
    // "0" fails `gt:0`, "x" is not a number and fails `egt:0`, and "ok" has two characters and
    // passes, so two messages remain.
    expect(c.check({ tonnage: '0', warehouse_id: 'x', content: 'ok' }, [quantity, choice, text])).toBe(false)
    expect(c.getError()).toEqual(['数量需大于0', '请选择仓库'])
    expect(c.check({ tonnage: '1', warehouse_id: 2, content: 'ok' }, [quantity, choice, text])).toBe(true)
    expect(c.getError()).toEqual([])
  })

  it('refuses a rule it does not know rather than letting the field through', () => {
    // The checker throws instead of returning false, so a mistyped rule shows up as a programming
    // error and not as a message to the user.
    expect(() => new FormRuleChecker().check({ a: 1 }, [{ name: 'a', nameChn: 'A', rules: ['mobile'], errorMsg: {} }])).toThrow(/unknown form rule/)
  })
})
