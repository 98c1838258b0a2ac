import type { NewLedgerRow } from '../../repositories/cards.js'
import type { SeedStep } from '../context.js'

// Demo consumption cards with about three months of canteen and shop payments, monthly meal
// subsidies and recharges. Four demo accounts have their card bound; 陈志强's card is issued to his
// phone but not bound, so binding can be tried with him.

export interface DemoCard {
  cardNo: string
  phone: string
  holder: string
  depart: string
  bound: boolean
  /** meal subsidy granted on the 1st and the 16th, cents */
  subsidy: number
  /** how often the holder eats in the canteen, 0 to 1 */
  appetite: number
}

export const DEMO_CARDS: readonly DemoCard[] = [
  {
    cardNo: '8801000101',
    phone: '13800000001',
    holder: '张明远',
    depart: '翠湖花园项目部',
    bound: true,
    subsidy: 25000,
    appetite: 0.9,
  },
  {
    cardNo: '8801000102',
    phone: '13800000002',
    holder: '李慧芳',
    depart: '综合管理部',
    bound: true,
    subsidy: 25000,
    appetite: 0.8,
  },
  {
    cardNo: '8801000103',
    phone: '13800000003',
    holder: '王建华',
    depart: '财务部',
    bound: true,
    subsidy: 25000,
    appetite: 0.7,
  },
  {
    cardNo: '8801000104',
    phone: '13800000004',
    holder: '赵晓雪',
    depart: '客服中心',
    bound: true,
    subsidy: 22000,
    appetite: 0.85,
  },
  {
    cardNo: '8801000105',
    phone: '13800000005',
    holder: '陈志强',
    depart: '工程部',
    bound: false,
    subsidy: 22000,
    appetite: 0.95,
  },
]

const DAY = 24 * 60 * 60 * 1000
const CHINA = 8 * 60 * 60 * 1000
const HISTORY_DAYS = 95

/** small deterministic generator, so every fresh demo database looks the same */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Meal {
  name: string
  chance: number
  /** minutes after midnight, China time */
  from: number
  to: number
  /** cents, in steps of 50 */
  min: number
  max: number
}

const MEALS: readonly Meal[] = [
  { name: '食堂早餐', chance: 0.6, from: 7 * 60 + 20, to: 8 * 60 + 40, min: 300, max: 800 },
  { name: '食堂午餐', chance: 0.95, from: 11 * 60 + 35, to: 12 * 60 + 50, min: 1200, max: 2200 },
  { name: '员工超市', chance: 0.18, from: 13 * 60, to: 17 * 60 + 30, min: 500, max: 5800 },
  { name: '食堂晚餐', chance: 0.25, from: 17 * 60 + 35, to: 18 * 60 + 50, min: 1000, max: 1800 },
]

/** The movements of one card from `start` to `now`, in order, never spending more than it holds. */
export function demoMovements(card: DemoCard, cardId: number, now: number, seed: number): NewLedgerRow[] {
  const rnd = random(seed)
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const rows: NewLedgerRow[] = []
  let balance = 0
  let subsidy = 0
  const firstDay = Math.floor((now + CHINA) / DAY) - HISTORY_DAYS
  const today = Math.floor((now + CHINA) / DAY)
  const at = (day: number, minute: number) => day * DAY - CHINA + minute * 60_000 + between(0, 59) * 1000

  const recharge = (time: number, cents: number) => {
    balance += cents
    rows.push({
      card_id: cardId,
      kind: 'recharge',
      name: '微信充值',
      balance_cents: cents,
      subsidy_cents: 0,
      created_at: time,
    })
  }
  recharge(at(firstDay, 9 * 60), 50000)

  for (let day = firstDay; day <= today; day++) {
    const date = new Date(day * DAY)
    const dom = date.getUTCDate()
    if (dom === 1 || dom === 16 || day === firstDay) {
      subsidy += card.subsidy
      rows.push({
        card_id: cardId,
        kind: 'subsidy',
        name: `${date.getUTCMonth() + 1}月${dom < 16 ? '上' : '下'}半月餐补`,
        balance_cents: 0,
        subsidy_cents: card.subsidy,
        created_at: at(day, 6 * 60 + 30),
      })
    }
    const weekday = date.getUTCDay()
    if (weekday === 0 || weekday === 6) continue
    for (const meal of MEALS) {
      if (rnd() > meal.chance * card.appetite) continue
      const time = at(day, between(meal.from, meal.to))
      if (time >= now) continue
      const cents = between(meal.min / 50, meal.max / 50) * 50
      if (balance + subsidy < cents + 3000)
        recharge(time - between(60, 600) * 1000, [20000, 30000][between(0, 1)] ?? 20000)
      const fromSubsidy = Math.min(subsidy, cents)
      subsidy -= fromSubsidy
      balance -= cents - fromSubsidy
      rows.push({
        card_id: cardId,
        kind: 'payment',
        name: meal.name,
        balance_cents: -(cents - fromSubsidy),
        subsidy_cents: -fromSubsidy,
        created_at: time,
      })
    }
  }
  return rows.sort((a, b) => a.created_at - b.created_at)
}

export const cardStep: SeedStep = {
  name: 'card',
  async run({ repos, userIds, now }) {
    const { cards } = repos
    for (const [i, card] of DEMO_CARDS.entries()) {
      const userId = card.bound ? (userIds.get(card.phone) ?? null) : null
      const id = await cards.insertCard({
        card_no: card.cardNo,
        holder_name: card.holder,
        depart_name: card.depart,
        phone: card.phone,
        user_id: userId,
        created_at: now - (HISTORY_DAYS + 1) * DAY,
      })
      for (const row of demoMovements(card, id, now, 2026 + i)) await cards.insertLedger(row)
    }
  },
}
