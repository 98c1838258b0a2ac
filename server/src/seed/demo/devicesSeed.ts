/*
 * Fills the device tables of a demo database from fixed lists plus repeatable random draws. The
 * catalogue pass runs first, because it inserts the devices that the records refer to and keeps
 * the community and category ids that the upkeep writer looks up later. The history pass then adds
 * past upkeep, patrol and repair records device by device, all dated back from one shared instant.
 * The last pass ties further records to work orders, which must already be in the database along
 * with the staff and communities.
 */
import type { DeviceLogsRepository, LogItem } from '../../repositories/deviceLogs.js'
import type { DevicesRepository } from '../../repositories/devices.js'
import { FILE_KINDS, REPAIR_PROCESS, UPKEEP_PROCESS } from '../../services/devices.js'
import { referenceFiles } from '../../services/fileStore.js'
import { searchTextOf } from '../../services/workflow/engine.js'
import type { SeedContext, SeedStep } from '../context.js'
import {
  DEMO_FACILITIES,
  DEVICE_CATEGORIES,
  DEVICE_ROOMS,
  PATROL_CHECKLISTS,
  UPKEEP_CHECKLISTS,
  type CategoryName,
  type DemoFacility,
} from './devices.js'
import { DEMO_UPKEEP_LEVELS } from './workflowDevices.js'
import { demoFileWriter } from './workflowFiles.js'

// Demo facility devices and their records: every device has upkeep and patrol records, the pump's
// and the lift's lists run past a page, and the open device work orders link to the patrols that
// raised them.

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/**
 * Phone of the staff member who is the default uploader of photos and the creator of the upkeep
 * and repair records.
 */
const WORKER = '13800000005'

/** Small repeatable randomness, so every demo database is the same. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, and each call advances it, so the order of
  // calls decides which value a caller gets.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them once
    // the product exceeds what a double holds exactly.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift removes the sign before dividing by 2^32, so the result lies in [0, 1)
    // and Math.floor(rnd() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Looked up by category alone: history puts this text on whichever checklist item it draws as
 * failed. The Record type makes a new category a compile error until it has an entry.
 */
const UPKEEP_FAULTS: Readonly<Record<CategoryName, string>> = {
  给排水设备: '机械密封轻微渗水，已记录待更换',
  电梯: '层门滑块磨损，已报备件',
  消防设备: '2只感烟探测器响应迟缓，待更换',
  供配电设备: '一处接线端子温升偏高，待停电处理',
  通风设备: '皮带磨损，下次保养更换',
  暖通设备: '过滤网破损，已订购',
  安防设备: '1块硬盘有坏道告警',
}

const PATROL_FAULTS: Readonly<Record<CategoryName, string>> = {
  给排水设备: '机械密封处滴水，约每分钟10滴',
  电梯: '运行至12层有轻微异响',
  消防设备: '3号回路报故障1次，复位后正常',
  供配电设备: '3号出线柜电流表指针卡滞',
  通风设备: '皮带打滑，运行有异响',
  暖通设备: '冷却水泵附近地面有积水',
  安防设备: '7号通道画面模糊',
}

/**
 * Record number i takes the pair at i modulo the list length, so a short list repeats. With six
 * pairs, record 22 uses index 4.
 */
const REPAIRS: Readonly<Record<CategoryName, ReadonlyArray<readonly [cause: string, result: string]>>> = {
  给排水设备: [
    ['机械密封老化渗水', '更换机械密封，试运行无渗漏'],
    ['压力传感器故障导致频繁启停', '更换压力传感器，重新设定恒压值'],
    ['止回阀关闭不严', '更换止回阀阀瓣'],
  ],
  电梯: [
    ['层门门锁触点接触不良', '清洁并调整门锁触点，运行正常'],
    ['轿厢召唤按钮失灵', '更换7层外召按钮'],
    ['平层不准', '调整平层感应器位置'],
    ['开关门有异响', '更换门机皮带并润滑导轨'],
    ['轿厢照明不亮', '更换轿顶照明灯管'],
    ['运行中急停', '检查安全回路，更换老化接插件'],
  ],
  消防设备: [
    ['回路板故障', '更换3号回路板，回路恢复正常'],
    ['打印机卡纸', '清理打印机并更换色带'],
  ],
  供配电设备: [
    ['接线端子过热', '停电处理，更换端子并紧固'],
    ['电流表损坏', '更换电流表'],
  ],
  通风设备: [
    ['传动皮带打滑', '更换传动皮带，调整张紧度'],
    ['电机轴承异响', '更换电机轴承'],
  ],
  暖通设备: [
    ['冷凝器过滤网堵塞', '清洗过滤网，恢复正常'],
    ['冷却水泵漏水', '更换水泵机封'],
  ],
  安防设备: [['硬盘损坏', '更换4TB监控硬盘并恢复录像']],
}

/**
 * The first entry stands twice so that cycling by record number picks it for two repairs in five.
 */
const MEMBERS = ['陈志强', '陈志强', '王师傅', '陈志强、李师傅', '外包维保单位']

/** How many records each device has of each kind; the rest get a few. */
const HISTORY: Readonly<Record<number, { upkeep: number; patrol: number; maintain: number }>> = {
  1001: { upkeep: 25, patrol: 24, maintain: 3 },
  1002: { upkeep: 8, patrol: 6, maintain: 22 },
}

export const devicesStep: SeedStep = {
  name: 'devices',
  async run(ctx) {
    const seed = new DeviceSeeder(ctx)
    // Must finish before the other passes, which need the device rows and the category ids.
    await seed.catalogue()
    for (const f of DEMO_FACILITIES) await seed.history(f)
    // Throws when a device listed there has no repair request yet, so the work orders have to be
    // seeded before this step.
    await seed.workOrderRecords()
  },
}

const INSERT_LEVEL = 'INSERT INTO upkeep_levels (value, name, sort) VALUES (?, ?, ?)'
const INSERT_CATEGORY = 'INSERT INTO facility_categories (community_id, type_name, sort) VALUES (?, ?, ?)'
const INSERT_ROOM = 'INSERT INTO facility_rooms (community_id, name, sort) VALUES (?, ?, ?)'
const INSERT_NORM = 'INSERT INTO upkeep_norms (category_id, level, norm) VALUES (?, ?, ?)'
const INSERT_UPKEEP_ITEM = 'INSERT INTO upkeep_items (category_id, level, content, sort) VALUES (?, ?, ?, ?)'
const INSERT_PATROL_ITEM = 'INSERT INTO patrol_items (category_id, content, sort) VALUES (?, ?, ?)'
/**
 * Gives the moment the handling task was completed, which becomes the creation time of the upkeep
 * record that closed the order.
 */
const HANDLED_AT = "SELECT completed_at FROM tasks WHERE instance_id = ? AND task_key = 'handleAudit'"

/**
 * The record column is read as JSON text and has to be parsed before its fields can be used.
 */
interface SeededOrder {
  id: number
  business_key: string
  state: string
  record: string
}

class DeviceSeeder {
  private readonly devices: DevicesRepository
  private readonly logs: DeviceLogsRepository
  private readonly file: ReturnType<typeof demoFileWriter>
  private readonly now: number
  /**
   * Keyed by "community/category", since each community gets its own row for the same category
   * name.
   */
  private readonly categoryIds = new Map<string, number>()
  private readonly communityIds = new Map<string, number>()

  constructor(private readonly ctx: SeedContext) {
    this.now = ctx.now
    this.devices = ctx.repos.devices
    this.logs = ctx.repos.deviceLogs
    this.file = demoFileWriter(ctx.repos, ctx.settings.UPLOAD_DIR, this.now)
  }

  /**
   * Stops the seed on an unknown phone instead of writing a record without a valid creator.
   */
  private user(phone: string): number {
    const id = this.ctx.userIds.get(phone)
    if (id === undefined) throw new Error(`seed: demo staff ${phone} missing`)
    return id
  }

  private async photo(name: string, phone = WORKER): Promise<string> {
    return await this.file({ type: 'image', name }, this.user(phone))
  }

  async catalogue(): Promise<void> {
    const { store, repos } = this.ctx
    for (const [i, l] of DEMO_UPKEEP_LEVELS.entries()) await store.run(INSERT_LEVEL, [l.value, l.name, i])
    // Stays local because rooms are needed just for the device inserts below, while the category
    // and community ids are read again by other methods.
    const roomIds = new Map<string, number>()

    for (const [community, rooms] of Object.entries(DEVICE_ROOMS)) {
      const communityId = (await repos.communities.findByName(community))?.id
      if (communityId === undefined) throw new Error(`seed: no community ${community}`)
      this.communityIds.set(community, communityId)
      for (const [sort, name] of DEVICE_CATEGORIES.entries()) {
        const id = await store.insert(INSERT_CATEGORY, [communityId, name, sort])
        this.categoryIds.set(`${community}/${name}`, id)
        // The keys of the checklist object are the level values, stored as strings next to the
        // norm and its items.
        for (const [level, list] of Object.entries(UPKEEP_CHECKLISTS[name])) {
          await store.run(INSERT_NORM, [id, level, list.norm])
          for (const [i, content] of list.items.entries()) await store.run(INSERT_UPKEEP_ITEM, [id, level, content, i])
        }
        for (const [i, content] of PATROL_CHECKLISTS[name].entries()) {
          await store.run(INSERT_PATROL_ITEM, [id, content, i])
        }
      }
      for (const [sort, name] of rooms.entries()) {
        roomIds.set(`${community}/${name}`, await store.insert(INSERT_ROOM, [communityId, name, sort]))
      }
    }

    for (const f of DEMO_FACILITIES) {
      const photos: string[] = []
      for (const name of f.photos) photos.push(await this.photo(name))
      const categoryId = this.categoryIds.get(`${f.community}/${f.category}`)
      const roomId = roomIds.get(`${f.community}/${f.room}`)
      // Catches a misspelt community, category or room in the demo data before anything is
      // inserted for the device.
      if (categoryId === undefined || roomId === undefined) throw new Error(`seed: device ${f.id} has no type or room`)
      // Feeds property_code: device 1001 gets "ZC", the four digits of this year and then "001".
      const setYear = f.setDate.slice(0, 4)
      // The factory number joins up to six letters or digits of the model, the factory date
      // without dashes and the last two digits of the id: model "abc-1234" on device 1001 starts
      // with ABC123 and ends with 01. The buy date keeps the factory year and month and sets the
      // day to 28. The community fallback of 0 is not reached, because a category id found above
      // implies a stored community id.
      await this.devices.insert(
        {
          id: f.id,
          community_id: this.communityIds.get(f.community) ?? 0,
          category_id: categoryId,
          room_id: roomId,
          facility_name: f.name,
          facility_no: `SB-${f.id}`,
          property_code: `ZC${setYear}${String(f.id).slice(-3)}`,
          model: f.model,
          norms: f.norms,
          price: f.price,
          manufacturer: f.manufacturer,
          manufacturer_addr: f.manufacturerAddr,
          proxy_facturer_addr: '',
          repair_point_addr: f.manufacturerAddr,
          service_tel: f.serviceTel,
          linkman: f.linkman,
          factory_number: `${f.model
            .replace(/[^A-Za-z0-9]/g, '')
            .slice(0, 6)
            .toUpperCase()}${f.factoryDate.replaceAll('-', '')}${String(f.id).slice(-2)}`,
          factory_date: f.factoryDate,
          buy_date: f.factoryDate.replace(/-\d\d$/, '-28'),
          set_date: f.setDate,
          take_over_date: f.setDate,
          enabled_date: f.setDate,
          set_place: f.setPlace,
          remark: '',
          status: f.status ?? 1,
          upkeep_cycle: f.upkeepCycle,
          files: photos.join(','),
        },
        this.now - 400 * DAY,
      )
      // Runs after the insert, with the same photos that the row holds as one comma-joined string.
      await referenceFiles(store, FILE_KINDS.device, f.id, photos)
    }
  }

  private checklist(f: DemoFacility, level: '1' | '2' | '3') {
    return UPKEEP_CHECKLISTS[f.category][level].items
  }

  async history(f: DemoFacility): Promise<void> {
    // Seeding with the device id keeps one device's data independent of the others. Adding or
    // removing a draw below shifts all later values of the same device.
    const rnd = random(f.id)
    // Devices without an entry get 3 to 5 upkeeps, 3 to 6 patrols and 0 to 2 repairs; an id of
    // 1006 gives 4, 5 and 1.
    const counts = HISTORY[f.id] ?? { upkeep: 3 + (f.id % 3), patrol: 3 + (f.id % 4), maintain: f.id % 3 }
    const worker = this.user(WORKER)
    const manager = this.user('13800000001')

    // Counts down so that the oldest record is inserted first and the newest last.
    for (let i = counts.upkeep; i >= 1; i--) {
      // The test for 12 has to come first, as multiples of 12 are also multiples of 3. Of 25
      // records, 12 and 24 get level 3, six others get level 2 and the remaining 17 get level 1.
      const level = i % 12 === 0 ? '3' : i % 3 === 0 ? '2' : '1'
      // The shift of at most 4 days and 7 hours is smaller than the 30-day spacing, so the records
      // cannot change order.
      const at = this.now - i * 30 * DAY - Math.floor(rnd() * 5) * DAY - (2 + Math.floor(rnd() * 6)) * HOUR
      // About one record in five has a failed item. The value -1 matches no index, which leaves
      // all items passed.
      const faulty = rnd() < 0.2 ? Math.floor(rnd() * this.checklist(f, level).length) : -1
      const items: LogItem[] = []
      for (const [k, content] of this.checklist(f, level).entries()) {
        items.push(
          k === faulty
            ? {
                content,
                ok: 0,
                detail: UPKEEP_FAULTS[f.category],
                files: await this.photo(`${f.name}保养问题${i}`),
              }
            : { content, ok: 1, detail: '', files: '' },
        )
      }
      // The null key marks routine upkeep that no work order asked for.
      await this.upkeep(f, level, items, at, worker, null)
    }

    for (let i = counts.patrol; i >= 1; i--) {
      // Spaced 15 days apart with a shift of at most 2 days and 8 hours, so patrols also stay in
      // time order.
      const at = this.now - i * 15 * DAY - Math.floor(rnd() * 3) * DAY - (1 + Math.floor(rnd() * 8)) * HOUR
      const checklist = PATROL_CHECKLISTS[f.category]
      const faulty = rnd() < 0.15 ? Math.floor(rnd() * checklist.length) : -1
      const items: LogItem[] = []
      for (const [k, content] of checklist.entries()) {
        items.push(
          k === faulty
            ? { content, ok: 0, detail: PATROL_FAULTS[f.category], files: await this.photo(`${f.name}巡查异常${i}`) }
            : { content, ok: 1, detail: '', files: '' },
        )
      }
      // Follows the same draw as the items, so the opinion agrees with the status that patrol()
      // derives from them.
      const opinion = faulty < 0 ? '设备运行正常' : '已通知维修班跟进处理'
      // Every fifth patrol is filed by the manager: with 24 patrols these are numbers 20, 15, 10
      // and 5.
      await this.patrol(f, items, opinion, 0, at, i % 5 === 0 ? manager : worker)
    }

    const repairs = REPAIRS[f.category]
    for (let i = counts.maintain; i >= 1; i--) {
      // The modulo keeps the index inside the list; the empty pair is there for the type checker.
      const [cause, result] = repairs[i % repairs.length] ?? ['', '']
      const at = this.now - i * 20 * DAY - Math.floor(rnd() * 6) * DAY - (2 + Math.floor(rnd() * 6)) * HOUR
      // Every third repair has a photo, so the demo shows records both with and without files.
      const files = i % 3 === 0 ? [await this.photo(`${f.name}维修${i}`)] : []
      await this.maintain(
        f,
        { cause, result, member: MEMBERS[i % MEMBERS.length] ?? '陈志强', days: 1 + (i % 3), at, files },
        worker,
        null,
      )
    }
  }

  private async upkeep(
    f: DemoFacility,
    level: '1' | '2' | '3',
    items: LogItem[],
    at: number,
    by: number,
    key: string | null,
  ): Promise<number> {
    const categoryId = this.categoryIds.get(`${f.community}/${f.category}`) ?? 0
    // The record stores the norm looked up for its category and level. Its status is 1 if all
    // items passed, and one failed item makes it 0.
    const id = await this.logs.addUpkeep(
      {
        facility_id: f.id,
        level,
        upkeep_norm: await this.devices.upkeepNorm(categoryId, level),
        status: items.every((i) => i.ok === 1) ? 1 : 0,
        business_key: key,
        creator_id: by,
        created_at: at,
      },
      items,
    )
    // References need the id of the new record, so they follow the insert. Passed items hand over
    // an empty files string.
    for (const item of items) await referenceFiles(this.ctx.store, FILE_KINDS.upkeep, id, item.files)
    return id
  }

  private async patrol(
    f: DemoFacility,
    items: LogItem[],
    opinion: string,
    handleType: 0 | 1,
    at: number,
    by: number,
  ): Promise<number> {
    // There is no work order key here; a patrol that raised an order is linked afterwards through
    // setPatrolWorkOrder.
    const id = await this.logs.addPatrol(
      {
        facility_id: f.id,
        handle_type: handleType,
        opinion,
        status: items.every((i) => i.ok === 1) ? 1 : 0,
        creator_id: by,
        created_at: at,
      },
      items,
    )
    for (const item of items) await referenceFiles(this.ctx.store, FILE_KINDS.patrol, id, item.files)
    return id
  }

  private async maintain(
    f: DemoFacility,
    r: { cause: string; result: string; member: string; days: number; at: number; files: string[] },
    by: number,
    key: string | null,
  ): Promise<number> {
    // Adding 8 hours before taking the UTC date yields the calendar day at UTC+8: a repair at
    // 20:00 UTC is dated the next day.
    const date = new Date(r.at + 8 * HOUR).toISOString().slice(0, 10)
    const id = await this.logs.addMaintain({
      facility_id: f.id,
      member_info: r.member,
      bad_time: String(r.days),
      maintain_date: date,
      cause: r.cause,
      result: r.result,
      files: r.files.join(','),
      business_key: key,
      creator_id: by,
      created_at: r.at,
    })
    await referenceFiles(this.ctx.store, FILE_KINDS.maintain, id, r.files)
    return id
  }

  /** The records the seeded device work orders were raised by or completed with. */
  async workOrderRecords(): Promise<void> {
    const { store, repos } = this.ctx
    // The JSON field is compared as text, which is why the device id is passed as a string.
    // Sorting by creation time makes the first row the oldest order.
    const ordersSql = `SELECT id, business_key, state, record FROM process_instances
      WHERE process_key = ? AND ${store.dialect.jsonText('record', 'facilityId')} = ? ORDER BY created_at`
    const orders = (processKey: string, device: number) =>
      store.all<SeededOrder>(ordersSql, [processKey, String(device)])
    // Merges the fields into the stored record, replacing those of the same name, and rebuilds the
    // search text from the merged result so that both stay in step.
    const patch = async (order: { id: number; record: string }, fields: Record<string, unknown>) => {
      const record = { ...(JSON.parse(order.record) as Record<string, unknown>), ...fields }
      await repos.processInstances.setRecord(order.id, record, searchTextOf(record))
    }
    const facility = (id: number) => {
      const f = DEMO_FACILITIES.find((d) => d.id === id)
      if (!f) throw new Error(`seed: no demo device ${id}`)
      return f
    }
    // Faults are keyed by zero-based position in the category's patrol checklist, so reordering
    // that checklist moves the fault to another item.
    const patrolItems = async (f: DemoFacility, faults: Record<number, string>, photo: string) => {
      const items: LogItem[] = []
      for (const [k, content] of PATROL_CHECKLISTS[f.category].entries()) {
        items.push(
          faults[k] !== undefined
            ? { content, ok: 0, detail: faults[k] ?? '', files: await this.photo(photo) }
            : { content, ok: 1, detail: '', files: '' },
        )
      }
      return items
    }
    const worker = this.user(WORKER)

    // repair requests raised by patrols
    const raised: Array<
      [device: number, phone: string, faults: Record<number, string>, opinion: string, hoursAgo: number]
    > = [
      [1005, WORKER, { 1: '皮带打滑，运行时异响明显', 2: '电机外壳温度偏高' }, '建议更换皮带并检查电机轴承', 3],
      [1003, '13800000004', { 0: '3号回路频繁报故障，现场探测器无异常' }, '疑似回路板故障，请工程部安排维修', 28],
    ]
    for (const [id, phone, faults, opinion, hoursAgo] of raised) {
      const f = facility(id)
      // Takes the oldest repair request of the device if there are several.
      const order = (await orders(REPAIR_PROCESS, id))[0]
      if (!order) throw new Error(`seed: no repair request for device ${id}`)
      // The patrol is written first because the order needs its id. Handle type 1 sets it apart
      // from the other patrols seeded here, which pass 0.
      const log = await this.patrol(
        f,
        await patrolItems(f, faults, `${f.name}巡查报修`),
        opinion,
        1,
        this.now - hoursAgo * HOUR,
        this.user(phone),
      )
      // The link is kept on both sides: the patrol gets the order's business key, and the order's
      // record gets the patrol id.
      await this.logs.setPatrolWorkOrder(log, order.business_key)
      await patch(order, { patrolLogId: log })
    }

    // the pump's open quarterly order: the worker found the leak on a patrol and replaced the seal
    const pump = facility(1001)
    const open = (await this.devices.pendingWork(worker, UPKEEP_PROCESS, pump.id))[0]
    // Without a pending order the pump's extra records are skipped, whereas a missing repair
    // request above stops the seed.
    if (open) {
      // Dated 26 hours ago, ahead of the repair 5 hours ago, so the leak is found before the seal
      // is replaced. Key 2 is the third checklist item.
      const patrolId = await this.patrol(
        pump,
        await patrolItems(pump, { 2: '机械密封处滴水，约每分钟10滴' }, '1#生活变频水泵机封渗漏'),
        '机械密封需更换，已安排维修',
        0,
        this.now - 26 * HOUR,
        worker,
      )
      const repairId = await this.maintain(
        pump,
        {
          cause: '机械密封老化渗水',
          result: '更换机械密封，试运行2小时无渗漏',
          member: '陈志强',
          days: 1,
          at: this.now - 5 * HOUR,
          files: [await this.photo('1#生活变频水泵新机封')],
        },
        worker,
        null,
      )
      // The pending work entry supplies the instance id; the order is loaded here for the record
      // that patch merges into.
      const order = await repos.processInstances.findById(open.instance_id)
      if (order) await patch(order, { patrolLogId: patrolId, maintainLogId: repairId })
    }

    // the orders already done were completed by their upkeep records
    for (const f of [facility(1001), facility(1002)]) {
      for (const order of (await orders(UPKEEP_PROCESS, f.id)).filter((o) => o.state === 'finished')) {
        const record = JSON.parse(order.record) as { upkeepType?: string }
        // Any upkeep type other than 2 or 3, including a missing one, is treated as level 1.
        const level = record.upkeepType === '2' || record.upkeepType === '3' ? record.upkeepType : '1'
        const done = await store.value<number>(HANDLED_AT, [order.id])
        const items = this.checklist(f, level).map((content): LogItem => ({ content, ok: 1, detail: '', files: '' }))
        // Uses the task's completion time, or 20 days ago if none is found, and stores the order's
        // business key on the upkeep record.
        const id = await this.upkeep(f, level, items, done ?? this.now - 20 * DAY, worker, order.business_key)
        await patch(order, { upkeepLogId: id })
      }
    }
  }
}
