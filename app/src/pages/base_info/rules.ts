/*
 * Lists the field checks of the profile and feedback forms as data: each entry names a field, its
 * rules and the message for each rule that fails.
 */
import type { FieldRule } from '@/qorvin/core'

export const PROFILE_RULES: FieldRule[] = [
  { name: 'avatar', nameChn: '头像', rules: ['require'], errorMsg: { require: '请上传头像' } },
  { name: 'nickname', nameChn: '昵称', rules: ['require'], errorMsg: { require: '请填写昵称' } },
  { name: 'bio', nameChn: '简介', rules: ['require', 'length:1,100'], errorMsg: { require: '请填写简介', length: '字数在100以内' } },
]

export const FEEDBACK_RULES: FieldRule[] = [
  { name: 'content', nameChn: '简介', rules: ['require', 'length:1,300'], errorMsg: { require: '请填写反馈内容', length: '字数在300以内' } },
]
