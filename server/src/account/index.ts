// Users and their sessions, login, addresses, verification, follows and the public home page.
export { addressRecord, addressText, defaultAddress, findOwnAddress, type AddressRow } from './addresses'
export { tellBusiness, type Business, type OrderCounters } from './business'
export { isFollowing } from './follows'
export { DEFAULT_AVATAR, mobileLogin, thirdLogin } from './login'
export { customerService, findUser, ownUser, publicUser, userBadges, usersById, type UserRow } from './users'
export { authRecord } from './verification'
