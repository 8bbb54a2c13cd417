// Statements of the account domain's sign-in, address book, follows and home page, prepared once per database.
import { preparedFor } from '../db/prepared'

export const accountQueries = preparedFor((db) => ({
  // users and sign-in
  userById: db.prepare('SELECT * FROM users WHERE id = ?'),
  userByMobile: db.prepare('SELECT * FROM users WHERE mobile = ?'),
  userByOpenid: db.prepare('SELECT * FROM users WHERE openid = ?'),
  insertUser: db.prepare('INSERT INTO users (mobile, nickname, avatar) VALUES (?, ?, ?)'),
  bindOpenid: db.prepare('UPDATE users SET openid = ?, updated_at = unixepoch() WHERE id = ?'),
  touchLogin: db.prepare('UPDATE users SET last_login_at = unixepoch() WHERE id = ?'),
  // WeChat tickets and the stand-in's accounts
  insertTicket: db.prepare('INSERT INTO wechat_tickets (kind, ticket_hash, openid, expires_at) VALUES (?, ?, ?, ?)'),
  liveTicket: db.prepare('SELECT id, openid FROM wechat_tickets WHERE kind = ? AND ticket_hash = ? AND used_at IS NULL AND expires_at > ?'),
  useTicket: db.prepare('UPDATE wechat_tickets SET used_at = ? WHERE id = ?'),
  standinAccount: db.prepare('SELECT openid, nickname FROM wechat_standin_accounts WHERE device_hash = ?'),
  insertStandinAccount: db.prepare('INSERT INTO wechat_standin_accounts (device_hash, openid, nickname) VALUES (?, ?, ?)'),
  // verification
  personFiling: db.prepare('SELECT * FROM person_verifications WHERE user_id = ?'),
  companyFiling: db.prepare('SELECT * FROM company_verifications WHERE user_id = ?'),
  // address book
  ownAddress: db.prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?'),
  addresses: db.prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC'),
  addressCount: db.prepare('SELECT COUNT(*) FROM user_addresses WHERE user_id = ?').pluck(),
  hasDefaultAddress: db.prepare('SELECT 1 FROM user_addresses WHERE user_id = ? AND is_default = 1'),
  clearDefaultAddress: db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1'),
  setDefaultAddress: db.prepare('UPDATE user_addresses SET is_default = 1, updated_at = unixepoch() WHERE id = ? AND user_id = ?'),
  insertAddress: db.prepare(
    `INSERT INTO user_addresses (user_id, name, mobile, region_id, province, city, region, address)
     VALUES (@userId, @name, @mobile, @regionId, @province, @city, @region, @address)`,
  ),
  updateAddress: db.prepare(
    `UPDATE user_addresses SET name = @name, mobile = @mobile, region_id = @regionId, province = @province, city = @city,
       region = @region, address = @address, updated_at = unixepoch()
     WHERE id = @id AND user_id = @userId`,
  ),
  deleteAddress: db.prepare('DELETE FROM user_addresses WHERE id = ? AND user_id = ?'),
  // follows and the home page
  isFollowing: db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND focus_user_id = ?'),
  unfollow: db.prepare('DELETE FROM follows WHERE user_id = ? AND focus_user_id = ?'),
  follow: db.prepare('INSERT INTO follows (user_id, focus_user_id) VALUES (?, ?)'),
  fans: db.prepare('SELECT COUNT(*) FROM follows WHERE focus_user_id = ?').pluck(),
  following: db.prepare('SELECT COUNT(*) FROM follows WHERE user_id = ?').pluck(),
  sellerReviewCount: db.prepare('SELECT COUNT(*) FROM reviews WHERE seller_id = ?').pluck(),
  sellerReviews: db.prepare(
    `SELECT r.id, r.star, r.content, r.images, r.created_at, r.user_id AS reviewer_id,
            u.nickname AS reviewer_nickname, u.avatar AS reviewer_avatar
     FROM reviews r LEFT JOIN users u ON u.id = r.user_id
     WHERE r.seller_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  ),
}))
