// Every save of the field forms is answered once per key: the phone's outbox sends a save again after
// a lost answer or a kill, and the repeat must file nothing and answer what the first try filed.
import { describe, expect, it } from 'vitest'
import type { DecorationPatrolRow, PatrolTemplate } from '../../../contract/decoration.js'
import { SAVE_KEY_HEADER } from '../../../contract/envelope.js'
import { useTestApp } from '../testing.js'

const DESK = '13800000004'
const MANAGER = '13800000001'
const WORKER = '13800000005'

const kit = useTestApp()
const { houseIn, pathOf } = kit

/**
 * The counter gives each call a key not used before in this file, starting with
 * `outbox-test-key-0001`; a shared key would turn one test's save into a repeat of another's.
 */
let keys = 0
const newKey = () => `outbox-test-key-${String(++keys).padStart(4, '0')}`

/** A save as the user of a phone, under a save key when given. */
const send = (path: string, phone: string, body: object, key?: string) =>
  kit.call('POST', `/${path}`, kit.as(phone), body, key ? { [SAVE_KEY_HEADER]: key } : {})
/**
 * Unwraps `data` only; the list answers below, which carry `items`, go through `kit.get` directly.
 */
const get = async <T>(path: string, phone: string): Promise<T> => (await kit.get<T>(`/${path}`, kit.as(phone))).data

/** The row count of every table but the keys' own: a repeat that files nothing leaves it as it was. */
async function rows(): Promise<Record<string, number>> {
  const store = kit.app.store
  // Each database lists its tables in its own catalogue. SQLite's internal `sqlite_` tables are
  // left out, since they are not the application's.
  const tables = await store.values<string>(
    store.dialect.name === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'idempotency_keys'"
      : "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_name <> 'idempotency_keys'",
  )
  // A table name cannot be a bound parameter, so it is put into the query in quotes. The result is
  // an object keyed by table, which `toEqual` compares whatever order the names came in.
  return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await kit.count(`"${t}"`)] as const)))
}

/**
 * Shifting by eight hours makes the UTC text read as the date at UTC+8: 17:00 UTC on 31 May
 * becomes 01:00 on 1 June, so the month is June and not May.
 */
const thisMonth = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)

/**
 * Follows the form's own path: the first listed application gives the house, the house gives the
 * template, and the template gives the three ids to send back. It needs at least one application
 * in the desk's list.
 */
async function decorationPatrol() {
  const list = await kit.post<unknown, DecorationPatrolRow>('/decorationPatrol/decorationPatrolList.do', kit.as(DESK), {
    description: '',
  })
  const row = list.items[0]!
  const { houseId } = await get<{ houseId: number }>(`decorationPatrol/patrolItemList.do?id=${row.appId}`, DESK)
  const t = await get<PatrolTemplate>(`decorationPatrol/decorationPatrol.do?houseId=${houseId}`, DESK)
  return {
    'decoration.id': t['decoration.id'],
    'house.id': t['house.id'],
    'resident.id': t['resident.id'],
    safetyItems: '',
    repairItems: '',
    description: '阳台私自搭建',
    files: '',
  }
}

/**
 * Asks the server for the items of this facility and upkeep type and answers each one, so the body
 * follows the seeded checklist instead of repeating its texts here.
 */
async function upkeep() {
  const { items } = await kit.get<unknown, { upkeepContent: string }>(
    '/facilityManage/facilityUpkeepDetail.do?facilityId=1012&upkeepType=1',
    kit.as(WORKER),
  )
  return {
    data: { 'facility.id': '1012', upkeepType: '1' },
    items: items.map((i) => ({ id: '', upkeepContent: i.upkeepContent, upkeepStatus: 1, detail: '', files: '' })),
  }
}
/**
 * Built like `upkeep`, but from the patrol checklist, and with an overall opinion in `data` beside
 * the state of each item.
 */
async function devicePatrol() {
  const { items } = await kit.get<unknown, { patrolContent: string }>(
    '/facilityManage/facilityPatrolDetail.do?facilityId=1012',
    kit.as(WORKER),
  )
  return {
    data: { 'facility.id': '1012', handleType: 0, opinion: '正常' },
    items: items.map((i) => ({ id: '', patrolContent: i.patrolContent, runStatus: 1, detail: '', files: '' })),
  }
}
/**
 * The new reading is derived from the last one so that it never runs backwards. `Number` matters
 * here: a last reading of "120" gives "123", where joining the texts would give "1203".
 */
async function meterReading() {
  const house = await houseIn('翠湖花园', '1单元101')
  const last = await get<{ lastReading: string; meterNo: string }>(
    `meterReading/lastReading.do?houseId=${house}&meterType=1&month=${thisMonth()}`,
    MANAGER,
  )
  return {
    meterType: '1',
    meterNo: last.meterNo,
    houseId: String(house),
    month: thisMonth(),
    readDate: `${thisMonth()}-01`,
    lastReading: last.lastReading,
    thisReading: String(Number(last.lastReading) + 3),
    ratio: '100',
    carryOver: '0',
  }
}

/**
 * A valid entry that the tests at the end spread and change in one field, so that field alone
 * explains a refusal.
 */
const ENTRY = {
  name: '李四',
  phone: '13912345678',
  animalHeat: '36.5',
  carNo: '',
  isReturn: '0',
  returnTime: '',
  reason: '走访亲友',
  visitingResident: '1栋1单元101',
  remark: '',
}

/** `replaces`: the save overwrites the record it names (a month's reading), so a new key files no row */
type Save = [form: string, path: string, phone: string, body: () => object | Promise<object>, replaces?: 'replaces']

/**
 * The bodies are functions because many need ids from the running app, while vitest reads this
 * table before any test starts.
 */
const SAVES: Save[] = [
  [
    '工单填报',
    'single/saveSingle.do',
    DESK,
    async () => ({
      'house.id': await houseIn('翠湖花园', '1单元202'),
      'singlePath.id': await pathOf('室内报修', '水电', '水管漏水'),
      files: '',
      content: '卫生间天花板滴水',
    }),
  ],
  [
    '园区巡查 (报单)',
    'repairPatrol/saveRepairrPatrol.do',
    DESK,
    async () => ({
      'community.id': await kit.communityId('翠湖花园'),
      handleType: 1,
      patrolsite: '北门广场',
      question: '广场地砖松动',
      remark: '更换松动地砖',
      files: '',
      'single.singlePath.id': await pathOf('室内报修', '水电', '水管漏水'),
    }),
  ],
  ['装修巡查', 'decorationPatrol/saveDecorationPatrol.do', DESK, decorationPatrol],
  ['入园登记', 'checkRecord/saveCheckRecord.do', MANAGER, () => ENTRY],
  ['抄表', 'meterReading/saveMeterReading.do', MANAGER, meterReading, 'replaces'],
  ['设备保养', 'facilityManage/saveFacilityUpkeepInfo.do', WORKER, upkeep],
  ['设备巡查', 'facilityManage/saveFacilityPatrolInfo.do', WORKER, devicePatrol],
  [
    '设备维修',
    'facilityManage/saveFacilityMaintainInfo.do',
    WORKER,
    () => ({
      'facilityInfo.id': '1012',
      memberInfo: '陈志强',
      badTime: '1',
      maintainDate: '2026-05-06',
      cause: '漏水',
      result: '已修复',
      files: '',
    }),
  ],
]

describe('a save sent again with its key', () => {
  it.each(SAVES)(
    '%s: files once and answers the repeat with the first answer',
    async (_form, path, phone, body, replaces) => {
      // The body is built once and sent three times. Building it again would fetch its ids and
      // readings afresh, and a body that differs under a used key is refused, as the last test
      // shows.
      const sent = await body()
      const key = newKey()
      const first = await send(path, phone, sent, key)
      // The whole answer is the failure message, so a refused form shows its reason.
      expect(first, JSON.stringify(first)).toMatchObject({ success: true })
      const after = rows()
      const again = await send(path, phone, sent, key)
      // Compares the complete answer, so an id it carries must be the one the first try returned
      // and not a new one.
      expect(again).toEqual(first)
      expect(await rows()).toEqual(await after)
      // another key is another save
      const other = await send(path, phone, sent, newKey())
      expect(other.success).toBe(true)
      if (!replaces) expect(await rows()).not.toEqual(await after)
    },
  )

  it('a refused save leaves its key free for the corrected one', async () => {
    const key = newKey()
    const before = rows()
    // 73.6 lies outside the 34 to 43 that the message names. Checking the text proves the
    // temperature was refused, and not the key.
    const refused = await send('checkRecord/saveCheckRecord.do', MANAGER, { ...ENTRY, animalHeat: '73.6' }, key)
    expect(refused).toMatchObject({ success: false, msg: '体温应为34～43之间的数字' })
    expect(await rows()).toEqual(await before)
    // The body differs from the refused one under the same key and still succeeds, so a key is
    // bound to a body by a save that went through, not by an attempt.
    const fixed = await send('checkRecord/saveCheckRecord.do', MANAGER, ENTRY, key)
    expect(fixed).toMatchObject({ success: true })
  })

  it('a key sent again with another body is refused and files nothing', async () => {
    const key = newKey()
    await send('checkRecord/saveCheckRecord.do', MANAGER, ENTRY, key)
    const after = rows()
    const reused = await send('checkRecord/saveCheckRecord.do', MANAGER, { ...ENTRY, name: '王五' }, key)
    // Unlike the corrected entry above, this key already belongs to a successful save. Both bodies
    // are valid by themselves, so only the reuse can cause the refusal.
    expect(reused).toMatchObject({ success: false, msg: '请求标识已用于另一次提交' })
    expect(await rows()).toEqual(await after)
  })
})
