import { reactive } from 'vue'
import { positionOf, type DataOf, type ReferenceEntry, type TitleInputs } from '@contract/index'
import { platform, type EventChannel } from '@/platform'
import { getUserinfo, originList, post, qianliList, requestData, tasteList, varietyList, type FieldRule } from '@/qorvin/core'

export type RefName = 'origin' | 'variety' | 'qianli' | 'taste'
/** The record field each reference list fills. */
export const REF_FIELD: Record<RefName, 'place_of_origin_id' | 'product_category_id' | 'qianli_id' | 'taste_id'> = {
  origin: 'place_of_origin_id',
  variety: 'product_category_id',
  qianli: 'qianli_id',
  taste: 'taste_id',
}
const FETCH: Record<RefName, () => Promise<ReferenceEntry[]>> = { origin: originList, variety: varietyList, qianli: qianliList, taste: tasteList }
const NAMES: RefName[] = ['origin', 'variety', 'qianli', 'taste']

/** The four reference lists of a listing form and the chosen position in each (-1: none). */
export function useReferencePickers() {
  const lists = reactive<Record<RefName, ReferenceEntry[]>>({ origin: [], variety: [], qianli: [], taste: [] })
  const pos = reactive<Record<RefName, number>>({ origin: -1, variety: -1, qianli: -1, taste: -1 })

  /** Fetches the four lists; resolves when all have arrived, rejects when one failed (its picker stays empty). */
  function load(): Promise<void> {
    return Promise.all(
      NAMES.map((n) =>
        FETCH[n]().then((l) => {
          lists[n] = Array.isArray(l) ? l : []
        }),
      ),
    ).then(() => undefined)
  }

  /** Finds the stored ids in the lists: the class always, origin and variety for raw seed, taste for roasted. */
  function resolve(kind: number, record: Partial<Record<(typeof REF_FIELD)[RefName], unknown>>) {
    const wanted: RefName[] = kind === 1 ? ['qianli', 'origin', 'variety'] : ['qianli', 'taste']
    for (const n of wanted) pos[n] = positionOf(lists[n], record[REF_FIELD[n]] as number)
  }

  /** Copies the ids of the chosen entries into the record. */
  function copyIds(record: Record<string, unknown>) {
    for (const n of NAMES) if (pos[n] >= 0 && lists[n][pos[n]]) record[REF_FIELD[n]] = lists[n][pos[n]].id
  }

  const name = (n: RefName) => (pos[n] >= 0 ? lists[n][pos[n]]?.name : undefined)
  /** The names the title rule reads, with the quantity typed. */
  function titleInputs(quantity: unknown): TitleInputs {
    return { origin: name('origin'), variety: name('variety'), qianli: name('qianli'), taste: name('taste'), quantity: quantity == null ? '' : String(quantity) }
  }

  const options = (n: RefName, suffix = '') => lists[n].map((e) => e.name + suffix)

  return { lists, pos, load, resolve, copyIds, titleInputs, options }
}

const choice = (name: string, nameChn: string, msg: string): FieldRule => ({ name, nameChn, rules: ['require', 'gt:0'], errorMsg: { require: msg, gt: msg } })
const COMMON: FieldRule[] = [
  choice('qianli_id', '瓜子千粒', '请选择瓜子千粒'),
  { name: 'tonnage', nameChn: '发布数量', rules: ['require', 'gt:0'], errorMsg: { require: '请填写发布数量', gt: '数量需大于0' } },
  { name: 'price_per_kilo', nameChn: '商品价格', rules: ['require', 'gt:0'], errorMsg: { require: '请填写商品价格', gt: '价格大于0' } },
  { name: 'address', nameChn: '发货地址', rules: ['require', 'length:1,1000'], errorMsg: { require: '请选择发货地址', length: '请选择发货地址' } },
]

/** What the supply form checks before sending, by product kind. */
export function supplyRules(kind: number): FieldRule[] {
  if (kind === 1) return [choice('place_of_origin_id', '商品产地', '请选择商品产地'), choice('product_category_id', '商品品种', '请选择商品品种'), ...COMMON]
  return [choice('taste_id', '商品口味', '请选择商品口味'), ...COMMON]
}

/** A store-in number that is set: a non-empty text other than "0". */
export const fromStoredLot = (no: unknown) => no !== undefined && no !== null && no !== 0 && String(no).trim() !== '' && String(no).trim() !== '0'

/** The kind a query names; anything else is raw seed. */
export const kindOf = (v: unknown): 1 | 2 => (Number(v) === 2 ? 2 : 1)

/** The fields a stored listing of either side hands back to its form alike. */
interface StoredChoices {
  id: number
  product_type: unknown
  place_of_origin_id: number
  product_category_id: number
  qianli_id: number
  taste_id: number
}
export const storedChoices = (d: StoredChoices) => ({
  id: d.id,
  product_type: kindOf(d.product_type),
  place_of_origin_id: d.place_of_origin_id,
  product_category_id: d.product_category_id,
  qianli_id: d.qianli_id,
  taste_id: d.taste_id,
})

/** Asks for a listing to edit; someone else's sends the user straight back instead. */
export function loadOwnListing<E extends 'qorvinmarket.product/detail' | 'qorvinmarket.buys/detail'>(path: E, id: number, use: (d: DataOf<E>) => void): void {
  ;(requestData(path, 'GET', { id }, { loading: false }) as Promise<DataOf<E>>).then(
    (d) => {
      if (!d) return
      const me = getUserinfo()
      if (me && Number(d.user_id) !== Number(me.id)) {
        void platform().screens.navigateBack()
        return
      }
      use(d)
    },
    () => {},
  )
}

/** Opens the address book to pick an entry: its id (0 when unreadable) and its text. */
export function pickAddress(use: (id: number, text: string) => void): void {
  void platform().screens.navigateTo({
    url: '/pages/address_list/address_list?from_place=gonghuo',
    events: {
      chooseAddress: (a) => use(Number(a.addressId) || 0, a.areaname ?? ''),
    },
  })
}

/** Sends a listing; once the notice is closed the opener hears of it and `delta` screens close. */
export function publishListing(url: string, data: Record<string, unknown>, channel: EventChannel, delta = 1): void {
  post({
    url,
    data,
    success: () => {
      void platform()
        .ui.modal({ title: '提示', content: '发布成功，等待审核', showCancel: false })
        .then(() => {
          channel.emit('setSuccess')
          void platform().screens.navigateBack({ delta })
        })
    },
  })
}
