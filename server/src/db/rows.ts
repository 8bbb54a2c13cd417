// Rows the lower layers hand around: the signed-in user travels with every request.

/** A row of `users`, as stored. */
export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  openid: string | null
  bio: string
  /** Personal verification: null never filed, 0 under review, 1 passed, 2 refused. */
  auth_status: number | null
  /** Company verification, same codes. */
  company_auth_status: number | null
  pay_money: number
  is_kf: number
  created_at: number
  updated_at: number
  last_login_at: number | null
}
