// What the address checks say, on both sides of the wire.

export const ADDRESS_MAX = 30

export const ADDRESS_MSG = {
  name: '请填写收货人姓名',
  nameLong: '收货人姓名不能超过20个字',
  phone: '请填写正确的手机号',
  region: '请选择所在地区',
  regionUnknown: '所在地区不存在，请重新选择',
  detail: '请填写详细地址',
  detailLong: '详细地址不能超过100个字',
  postCode: '邮政编码应为6位数字',
  gone: '地址不存在',
  full: `最多保存${ADDRESS_MAX}个收货地址`,
} as const
