/*
 * Creates 78 logistics orders with their goods and progress nodes. It first collects the address
 * of each demo house and makes one picture per product, then derives every field of an order from
 * its index by remainders. The list lengths and strides therefore decide how values combine. Each
 * order is inserted before its pictures are referenced, since the reference needs the new order
 * id.
 */
import { referenceFiles } from '../../services/fileStore.js'
import { formatTime } from '../../time.js'
import type { SeedStep } from '../context.js'
import { DEMO_COMMUNITIES, houseNumbers } from './property.js'
import { demoFileWriter } from './workflowFiles.js'

// Demo logistics orders in every state across the communities: parcels still at the carrier's
// counter, signed for by the service desk and awaiting delivery, and delivered by the maintenance crew.

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * The prefix begins the parcel code and the name appears in the first progress node.
 */
const CARRIERS = [
  { prefix: 'JD', name: '京东物流' },
  { prefix: 'SF', name: '顺丰速运' },
  { prefix: 'YT', name: '圆通速递' },
  { prefix: 'ZT', name: '中通快递' },
] as const

const RESIDENTS = [
  '刘淑珍',
  '陈国栋',
  '杨丽娟',
  '黄志明',
  '周雅婷',
  '吴建军',
  '徐美玲',
  '孙浩然',
  '马秀英',
  '朱文博',
  '胡晓燕',
  '郭振华',
  '何静怡',
  '高俊杰',
  '林佳慧',
  '罗志刚',
  '郑雪梅',
  '梁宇航',
  '谢婉清',
  '宋德胜',
  '唐欣怡',
  '许国强',
  '韩梦琪',
  '冯立新',
  '邓思远',
]

/** title, price in cents, and how many of it an order usually holds */
const GOODS: ReadonlyArray<readonly [string, number, number]> = [
  ['金龙鱼 花生油 5L', 13990, 1],
  ['五常大米 10kg', 8990, 1],
  ['蒙牛纯牛奶 250ml×24盒', 5990, 2],
  ['农夫山泉 饮用天然水 4L×6桶', 3590, 1],
  ['维达 抽纸 3层120抽×24包', 6490, 1],
  ['蓝月亮 洗衣液 3kg', 4990, 1],
  ['三只松鼠 坚果礼盒 1.5kg', 12800, 1],
  ['飞利浦 电动牙刷 HX2421', 19900, 1],
  ['小米 米家智能插座', 5900, 2],
  ['海天 味极鲜酱油 1.9L', 2390, 2],
  ['得力 A4复印纸 70g×5包', 11900, 1],
  ['全棉时代 纯棉柔巾 100抽×6包', 7990, 1],
  ['苏泊尔 不粘炒锅 30cm', 22900, 1],
  ['良品铺子 零食大礼包', 9900, 1],
  ['安踏 运动袜 6双装', 4900, 1],
]

const SLOTS = ['09:00-12:00', '14:00-18:00', '18:00-21:00'] as const

/**
 * The id is null when the community isn't found by name, and the text is kept either way.
 */
interface Address {
  communityId: number | null
  text: string
}

export const logisticsStep: SeedStep = {
  name: 'logistics',
  async run({ store, repos, settings, userIds, now }) {
    const repo = repos.logistics
    const file = demoFileWriter(repos, settings.UPLOAD_DIR, now)
    const desk = userIds.get('13800000004') ?? null
    const crew = userIds.get('13800000005') ?? null

    const addresses: Address[] = []
    for (const c of DEMO_COMMUNITIES) {
      const communityId = (await repos.communities.findByName(c.name))?.id ?? null
      addresses.push(
        ...c.areas.flatMap((a) =>
          a.buildings.flatMap((b) =>
            houseNumbers(b).map((n) => ({ communityId, text: `${c.name}${a.name}${b.name}${n}` })),
          ),
        ),
      )
    }
    const pictures = new Map<string, string>()
    // Made once per product and shared by the orders that contain it, so the file writer runs 15
    // times and not once per goods line.
    for (const [title] of GOODS) pictures.set(title, await file({ type: 'image', name: `商品 ${title}` }, null))

    // 26 of each state: every list runs past its first page
    const states = [2, 4, 5] as const
    for (let i = 0; i < 78; i++) {
      const state = states[i % 3] ?? 2
      const carrier = CARRIERS[i % CARRIERS.length] ?? CARRIERS[0]
      // Shipping lies between 3 days and 4 days 4 hours back. Arrival follows 2 days and up to 3
      // hours later, which leaves room for the later nodes to fall before now.
      const shipped = now - (3 * DAY + (i % 5) * 7 * HOUR)
      const arrived = shipped + 2 * DAY + (i % 4) * HOUR
      // Cuts the date to six digits: "2026-03-05" becomes "260305".
      const stamp = formatTime(shipped).slice(2, 10).replaceAll('-', '')
      // The running number keeps codes distinct. With that date, order 0 becomes JD260305001000.
      const code = `${carrier.prefix}${stamp}${String(1000 + i).padStart(6, '0')}`
      const address = addresses[(i * 7) % addresses.length] ?? { communityId: null, text: '翠湖花园' }
      // State and offset both follow i % 3, so states 2 and 5 land on today and state 4 on
      // tomorrow.
      const day = formatTime(now + ((i % 3) - (state === 5 ? 2 : 0)) * DAY).slice(0, 10)

      const nodes: Array<{ name: string; at: number; userId: number | null }> = [
        { name: `${carrier.name}已揽收，运输中`, at: shipped, userId: null },
        { name: '快件已到达物业服务中心，等待签收', at: arrived, userId: null },
      ]
      // State 5 passes through here too, so a delivered order carries four nodes, a signed one
      // three and a waiting one two.
      if (state >= 4) {
        nodes.push({
          name: '物业服务中心已签收，等待配送（签收人：赵晓雪）',
          at: arrived + 20 * 60 * 1000,
          userId: desk,
        })
      }
      if (state === 5) {
        nodes.push({
          name: '已送达业主，配送完成（配送人：陈志强）',
          at: arrived + 5 * HOUR + (i % 6) * 10 * 60 * 1000,
          userId: crew,
        })
      }

      // Indexes divisible by 3 or 4 get two goods lines and others one: order 1 has one, order 4
      // has two. Index 0 asks for three but only two candidates exist.
      const goods = [GOODS[i % GOODS.length], GOODS[(i * 5 + 3) % GOODS.length]]
        .slice(0, 1 + (i % 3 === 0 ? 1 : 0) + (i % 4 === 0 ? 1 : 0))
        .flatMap((g) => (g ? [g] : []))
      const id = await repo.insert(
        {
          code,
          community_id: address.communityId,
          name: RESIDENTS[i % RESIDENTS.length] ?? '业主',
          phone: `139${String(27_000_000 + i * 7919).padStart(8, '0')}`,
          address: address.text,
          appointment_time: `${day} ${SLOTS[i % SLOTS.length]}`,
          order_process: state,
          created_at: shipped,
        },
        goods.map(([title, price, count]) => ({
          title,
          price_cents: price,
          count,
          file_id: pictures.get(title) ?? null,
        })),
        nodes,
      )
      await referenceFiles(
        store,
        'logistics_order',
        id,
        goods.map(([title]) => pictures.get(title) ?? ''),
      )
    }
  },
}
