/** An item of the second-hand market as its list returns it. */
export interface RecoveryItem {
  id: number
  name: string
  thumb_image_text: string
  salesprice: string | number
  want_num: number
  city?: string
  user?: { id: number; nickname: string; avatar: string } | null
}

