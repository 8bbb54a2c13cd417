// The account screens' own pictures under /static/icon/, bound as data so the build leaves the paths alone.
export const ACCOUNT_PICTURES = {
  person: '/static/icon/auth_person.svg',
  company: '/static/icon/auth_company.svg',
  idcardFace: '/static/icon/idcard_face_sample.svg',
  idcardBack: '/static/icon/idcard_back_sample.svg',
  licence: '/static/icon/licence_sample.svg',
  licenceRule: '/static/icon/licence_rule.svg',
} as const

/** The card of a deposit tier, selected or not. */
export const tierCard = (key: '1k' | '5k' | '10k', selected: boolean) => `/static/icon/card_axBuy_${key}_${selected ? 'sel' : 'nor'}.png`
