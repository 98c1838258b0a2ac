// Validation patterns; each must match the whole text. No "g" flag: test() would keep state between calls.

const PROVINCE = '[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领A-Z]'
const PLATE = '[A-HJ-NP-Z0-9]'

export const reg = {
  loginpwd: /^[A-Za-z0-9_]{6,16}$/,
  paypwd: /^\d{6}$/,
  phone: /^1[345789]\d{9}$/,
  telphone: /^\d{2,5}-\d{5,8}$/,
  idcard: /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dXx]$/,
  float: /^\d+(?:\.\d+)?$/,
  car: new RegExp(`^${PROVINCE}[A-Z](?:\\d{5}[DF]|[DF]${PLATE}\\d{4}|${PLATE}{4}[A-HJ-NP-Z0-9挂学警港澳])$`),
} as const
