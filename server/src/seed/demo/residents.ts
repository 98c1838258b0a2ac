// Residents and visitors of the demo communities, made from a fixed seed so every database holds the
// same people.

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
]
const GIVEN = (
  '伟 芳 娜 秀英 敏 静 丽 强 磊 军 洋 勇 艳 杰 娟 涛 明 超 秀兰 霞 平 刚 桂英 建国 海燕 ' +
  '晓明 子轩 雨涵 浩然 欣怡 思远 梓涵 一鸣 佳琪 俊杰 诗雨 文博 婉清 志刚 丽华 国强 春梅 建军 玉兰 晨阳 嘉怡 宇轩 若曦 振华 慧敏'
).split(' ')
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const PLATE_CHARS = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ'

/** A small deterministic generator (LCG), so the demo is the same on every seed. */
export function sequence(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)] as T

export function personName(next: () => number): string {
  return pick(next, SURNAMES) + pick(next, GIVEN)
}

/** A mobile number the phone pattern accepts. */
export function mobile(next: () => number): string {
  const second = pick(next, ['3', '5', '7', '8', '9'])
  let rest = ''
  for (let i = 0; i < 9; i++) rest += Math.floor(next() * 10)
  return `1${second}${rest}`
}

/** An ordinary plate, mostly local. */
export function plate(next: () => number): string {
  const province = next() < 0.8 ? '云' : pick(next, [...'川贵浙粤湘'])
  let tail = ''
  for (let i = 0; i < 5; i++) tail += pick(next, [...PLATE_CHARS])
  return `${province}${pick(next, [...PLATE_LETTERS])}${tail}`
}

export const RESIDENT_CATEGORIES = ['业主', '家属', '租户'] as const

export const VISIT_REASONS = [
  '走访亲友',
  '快递配送',
  '装修施工',
  '上门维修',
  '家政服务',
  '看房',
  '外卖配送',
  '搬家',
  '送水',
  '设备巡检',
] as const

export const VISIT_REMARKS = [
  '',
  '',
  '',
  '已电话联系住户确认',
  '携带装修工具',
  '出示健康码',
  '车辆停放访客车位',
] as const
