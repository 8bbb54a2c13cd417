/*
 * Collects a store-in request and sends it. One reactive form takes writes from the type picker
 * and from a loaded earlier record, while the warehouse position, the two days and the pictures
 * are held beside it. They are merged in only at submit, where a copy is checked and either an
 * error text or the finished data comes back. Success tells the opener and then leaves the screen.
 */
import { reactive, ref } from 'vue'
import { storageTitle, type StorageInput, type StorageRecord, type WarehouseEntry } from '@contract/index'
import { platform } from '@/platform'
import { useOpenerChannel } from '@/platform/lifecycle'
import { usePictureField, warehouseList, api, ignoreFailure } from '@/qorvin/core'

export const MAX_PICTURES = 10
export const TYPE_PROMPT = '请选择产品类型'

/** The store-in record as the forms hold it and send it. */
export type StoreForm = StorageInput

/**
 * A new object on each call, since reactive() writes through to the object it wraps and forms must
 * not share one.
 */
export const emptyStoreForm = (): StoreForm => ({
  id: 0,
  product_type: 0,
  place_of_origin_id: 0,
  product_category_id: 0,
  taste_id: 0,
  qianli_id: '',
  title: TYPE_PROMPT,
  tonnage: '',
  weight: '',
  warehouse_id: '',
  in_time: '',
  out_time: '',
  mobile: '',
  images: '',
})

/** What the product-type picker hands back. */
export interface ChosenType {
  title: string
  type: number
  areaid: number
  cateid: number
  qianliid: number
  kouweiid: number
}

export function applyChosenType(form: StoreForm, c: ChosenType): void {
  form.title = c.title
  form.product_type = c.type
  form.place_of_origin_id = c.areaid
  form.product_category_id = c.cateid
  form.qianli_id = c.qianliid
  form.taste_id = c.kouweiid
}

/** A rejected or cancelled record made ready to be filed again as a new request. */
export function reapplication(r: StorageRecord): StoreForm {
  // The spread carries over the old record's id too, so the id: 0 after it has to stay last to
  // win.
  return {
    ...(r as unknown as StoreForm),
    title: storageTitle(r.product_type, { origin: r.origin?.name, category: r.category?.name, taste: r.taste?.name, qianli: r.qianli?.name }),
    tonnage: r.weight ?? '',
    id: 0,
  }
}

/** The record as sent, or the message that stops it: the first day may not be after the last. */
export function storeSubmission(form: StoreForm, chosen: { warehouse?: WarehouseEntry; inDay: string; outDay: string; images: string }): { error: string } | { data: StoreForm } {
  const data = { ...form }
  // With no warehouse picked, the copy keeps the warehouse_id the form already had.
  if (chosen.warehouse) data.warehouse_id = chosen.warehouse.id
  // Compares the days as text, which follows the calendar only for zero-padded year-first dates:
  // '2024-03-09' sorts before '2024-03-10'. Equal days pass, and an empty day skips the check.
  if (chosen.inDay && chosen.outDay && chosen.inDay > chosen.outDay) return { error: '开始日期不能大于结束日期' }
  data.in_time = chosen.inDay
  data.out_time = chosen.outDay
  // Both fields carry the amount typed; reapplication reads it back from weight.
  data.weight = data.tonnage
  data.images = chosen.images
  return { data }
}

/** The state and steps the store-in form and the re-application form share. */
export function useStoreForm() {
  const channel = useOpenerChannel()
  const form = reactive<StoreForm>(emptyStoreForm())
  const pictures = usePictureField(MAX_PICTURES)
  const warehouses = ref<WarehouseEntry[]>([])
  const warehousePos = ref(-1)
  const inDay = ref('')
  const outDay = ref('')

  const loadWarehouses = () =>
    warehouseList().then((l) => {
      warehouses.value = Array.isArray(l) ? l : []
    })

  /** Fills the form from an earlier record once the warehouses are known. */
  function loadRecord(storageId: number) {
    // The list must arrive before the record, because the position is searched in it. If the list
    // fails to load, the details are never requested.
    loadWarehouses()
      .then(() => api('qorvinmarket.storages/details', { id: storageId }, { loading: false }))
      .then((r) => {
        if (!r) return
        Object.assign(form, reapplication(r))
        // Gives -1 when the record's warehouse is not in the list; indexing with -1 at submit
        // yields undefined, so the record's own warehouse_id is sent.
        warehousePos.value = warehouses.value.findIndex((w) => w.id === r.warehouse_id)
        inDay.value = r.in_time ?? ''
        outDay.value = r.out_time ?? ''
        pictures.setUrls(r.images ?? '')
      }, ignoreFailure)
  }

  function chooseType() {
    void platform().screens.navigateTo({
      url: '/pages/public_xianzhi/select_product_type',
      events: { chooseproducttype: (c: ChosenType) => applyChosenType(form, c) },
    })
  }

  const toast = (title: string) => platform().ui.toast({ title, icon: 'none' })

  function submit() {
    // Picture checks come first, as pictures.value() is read into the request right after them.
    if (pictures.busy.value) return toast('图片正在上传，请稍候')
    if (pictures.hasFailed.value) return toast('有图片上传失败，请点击重试或删除后再提交')
    const r = storeSubmission(form, { warehouse: warehouses.value[warehousePos.value], inDay: inDay.value, outDay: outDay.value, images: pictures.value() })
    if ('error' in r) return toast(r.error)
    // Reached only once the check has passed, so a refused submit leaves the form untouched.
    Object.assign(form, r.data)
    api('qorvinmarket.storages/add', { ...r.data }, { method: 'POST' }).then(
      () =>
        platform()
          .ui.modal({ title: '提示', content: '发布成功，等待审核', showCancel: false })
          .then(() => {
            channel.emit('setSuccess')
            void platform().screens.navigateBack()
          }),
      ignoreFailure,
    )
  }

  return { form, pictures, warehouses, warehousePos, inDay, outDay, loadWarehouses, loadRecord, chooseType, submit }
}
