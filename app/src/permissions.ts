import type { PermissionOp } from './platform'

const IMAGE = '为了修改个人头像、发送图片和发布瓜子信息图片等, 我们需要申请您设备的相机和存储权限'

/** What the app says before the system asks for each permission. */
export const PERMISSION_TEXTS: [PermissionOp, string][] = [
  ['image', IMAGE],
  ['video', IMAGE],
  ['album', '为了保存推广海报到手机相册, 我们需要申请您设备的存储权限'],
  ['call', '为了联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限'],
]
