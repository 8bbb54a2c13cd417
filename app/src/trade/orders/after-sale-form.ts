import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { useOpenerChannel } from '@/platform/lifecycle'
import type { FieldRule } from '@/qorvin/core/form-rules'
import { post } from '@/qorvin/core/request'
import { usePictureField } from '@/qorvin/core/upload'
import { afterSaleBase, formProblem, type AfterSaleOrder } from './forms'

export const AFTER_SALE_MAX_PICTURES = 10

interface AfterSaleSend {
  url: string
  /** Told to the opener with the server's answer once the form went through. */
  event: 'appealSuccess' | 'aftersaleSuccess'
  rules: FieldRule[]
}

/** What the refund and appeal forms share: the order, the note with its pictures, and sending it. */
export function useAfterSaleForm({ url, event, rules }: AfterSaleSend) {
  const channel = useOpenerChannel()
  const order = shallowRef<AfterSaleOrder>({})
  const content = ref('')
  const pictures = usePictureField(AFTER_SALE_MAX_PICTURES)
  const toast = (title: string) => platform().ui.toast({ title, icon: 'none' })

  /** Checks and sends the form's own fields with the order's and the pictures. */
  function send(fields: Record<string, unknown>) {
    const rec = { ...afterSaleBase(order.value), ...fields, images: pictures.value() }
    const problem = formProblem(rec, rules, pictures)
    if (problem) return toast(problem)
    // The toast says what the server answered: callbacks, for the reply's `msg`.
    post({
      url,
      data: { ...rec },
      success: ({ data, msg }) => {
        channel.emit(event, data)
        void platform().screens.navigateBack()
        toast(msg || '提交成功')
      },
    })
  }

  return { channel, order, content, pictures, send }
}
