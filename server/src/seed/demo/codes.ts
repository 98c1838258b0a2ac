// The fixed choice lists the request forms offer; an entry's value is its position from 1.
export const DEMO_CODES: Readonly<Record<string, readonly string[]>> = {
  seal: ['公章', '合同专用章', '财务专用章', '法人章', '发票专用章', '人事专用章'],
  borrowType: ['盖章', '外借', '复印件加盖'],
  licenceType: ['营业执照正本', '营业执照副本', '开户许可证', '物业服务资质证书', '法人身份证复印件', '税务登记证'],
  costType: ['办公费', '差旅费', '业务招待费', '维修材料费', '交通费', '培训费', '通讯费', '绿化保洁费'],
  advanceType: ['现金', '银行转账', '支票', '电汇'],
  accountCurrentType: ['押金', '履约保证金', '代收代付', '备用金', '往来借款', '其他往来'],
  billType: ['增值税普通发票', '增值税专用发票', '增值税电子普通发票', '收据'],
}
