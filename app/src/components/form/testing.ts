// Test steps for the forms built on the shared pickers.
import type { OpenedScreen } from '@/platform/testing/screen-kit'
import { ok, settle } from '@/platform/testing/screen-kit'
import OptionPicker from './OptionPicker.vue'

/** Answers the last request to each reference list with its entries; the `failing` one gets an error instead. */
export async function answerReferenceLists(s: OpenedScreen, lists: Record<string, unknown>, failing?: string): Promise<void> {
  for (const [path, data] of Object.entries(lists))
    s.p
      .sent(path)
      .at(-1)!
      .reply(path === failing ? { code: 0, msg: '列表加载失败' } : ok(data))
  await settle()
}

/** Chooses position `pos` in the `index`-th option picker, as confirming its popup does. */
export async function choosePicker(s: OpenedScreen, index: number, pos: number): Promise<void> {
  const picker = s.w.findAllComponents(OptionPicker)[index]!
  picker.vm.$emit('update:modelValue', pos)
  picker.vm.$emit('change', pos)
  await settle()
}
