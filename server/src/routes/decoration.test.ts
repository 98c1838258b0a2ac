/*
 * Drives the acceptance and patrol routes through the helpers of one shared test app, then
 * confirms each outcome by reading the record back, counting rows or querying the tables. The
 * cases work on demo rows and change some of them, so a case that decides an application first
 * claims it in a list that later cases skip. The concurrency cases work outside 翠湖花园, where the
 * acceptance cases pick theirs. Refusals are checked twice, by the answer and by the stored state
 * staying as it was.
 */
import { describe, expect, it } from 'vitest'
import type {
  DecorationCheckRecord,
  DecorationPatrolRow,
  PatrolRecord,
  PatrolRecordRow,
  PatrolTemplate,
} from '../../../contract/decoration.js'
import { STALE_STATE } from '../errors.js'
import { useTestApp } from '../testing.js'

const kit = useTestApp()
const { post, get, one, count, communityId, upload, staff } = kit

describe('decoration acceptance', () => {
  // Finds the lowest application id of 翠湖花园 in the given state that no case has claimed, without
  // claiming it. Cases that expect a refusal use this directly, since the application stays usable
  // afterwards.
  const awaiting = async (state: number) => {
    const ids = await kit.app.store.values<number>(
      `SELECT a.id FROM decoration_applications a JOIN houses h ON h.id = a.house_id
       JOIN house_buildings b ON b.id = h.building_id JOIN house_areas ar ON ar.id = b.area_id
       WHERE a.handle_state = ? AND ar.community_id = ? ORDER BY a.id`,
      [state, await communityId('翠湖花园')],
    )
    const id = ids.find((i) => !taken.includes(i))
    // Running out of demo rows fails here with the state named, instead of later as a puzzling
    // answer to a request without an id.
    if (id === undefined) throw new Error(`no untaken application in state ${state}`)
    return id
  }
  const taken: number[] = []
  // For cases that do decide the application: the id goes into `taken`, so no later call of
  // `awaiting` hands it out again.
  const take = async (state: number) => {
    const id = await awaiting(state)
    taken.push(id)
    return id
  }
  const stateOf = (id: number) => one<number>('SELECT handle_state FROM decoration_applications WHERE id = ?', id)

  // Columns are the starting state, the decision and the resulting state. Acceptance ends in 9
  // from either start, while a refusal depends on the round: 2 goes to 3 and 4 goes to 5.
  it.each([
    [2, 1, 9],
    [2, 0, 3],
    [4, 1, 9],
    [4, 0, 5],
  ])('a decision in state %i with checkState %i moves it to %i, once', async (from, checkState, to) => {
    const id = await take(from)
    const record = await get<DecorationCheckRecord>(`/decorationCheck/decorationCheck.do?id=${id}`, staff.manager)
    const photo = await upload(staff.manager)
    // Photos already on the record are sent along with the new upload, because the posted list
    // replaces the stored one. The old ones may belong to another user, which the route allows
    // only for photos already on the application.
    const files = [...record.data.files.map((f) => f.id), photo].join(',')
    const body = { 'decoration.id': id, checkState, files, modiOpinion: '卫生间防水需重做' }
    expect(await post('/decorationCheck/decorationApplyHandle.do', staff.manager, body)).toMatchObject({ code: 0 })
    expect(await stateOf(id)).toBe(to)
    const after = await get<DecorationCheckRecord>(`/decorationCheck/decorationCheck.do?id=${id}`, staff.manager)
    expect(after.data).toMatchObject({ checkState, modiOpinion: '卫生间防水需重做', handleState: to })
    // Compares the ids in sequence, so a route that stored the right photos in another order would
    // fail too.
    expect(after.data.files.map((f) => f.id)).toEqual(files.split(',').filter(Boolean))

    // No `fromState` is sent, so the refusal comes from the rule for the new state and names that
    // state, rather than being the general stale-state message.
    const again = await post('/decorationCheck/decorationApplyHandle.do', staff.manager, { ...body, modiOpinion: '改' })
    expect(again.code).toBe(-1)
    expect(again.msg).toMatch(to === 9 ? '已验收通过' : '待业主整改')
    // The second post carried '改', so finding the first opinion again shows that the refused
    // decision wrote nothing.
    expect(
      (await get<DecorationCheckRecord>(`/decorationCheck/decorationCheck.do?id=${id}`, staff.manager)).data
        .modiOpinion,
    ).toBe('卫生间防水需重做')
  })

  it('of twenty decisions sent at once exactly one is taken', async () => {
    // Even `i` refuses and odd `i` accepts, ten of each, so the winner may leave the application
    // in 3 or 9. Only the number of successes is fixed. The losers' messages are not compared,
    // because without `fromState` a loser may be stopped by the rule or by the conditional write.
    const id = await take(2)
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post('/decorationCheck/decorationApplyHandle.do', staff.manager, {
          'decoration.id': id,
          checkState: i % 2,
          files: '',
          modiOpinion: `第${i}次`,
        }),
      ),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
  })

  // Each row overrides part of a valid body. Values that need the database are given as functions,
  // because the table is built while the tests are being collected and a query has to wait until
  // the case runs.
  it.each([
    ['no decision', { checkState: '' }, '验收状态不能为空'],
    ['a decision out of range', { checkState: 2 }, '验收状态不能为空'],
    ['an application in renovation', { 'decoration.id': () => awaiting(1) }, '该装修尚未申请验收'],
    ['an unknown application', { 'decoration.id': 999999 }, '装修申请不存在'],
    ['a foreign photo', { files: () => `${'a'.repeat(32)}` }, '照片不存在或不是本人上传'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const id = await awaiting(2)
    // Calls and awaits the function values and passes plain ones through. The result is spread
    // last into the body below, so it wins over the valid defaults.
    const fields = Object.fromEntries(
      await Promise.all(
        Object.entries(change).map(async ([k, v]) => [k, typeof v === 'function' ? await (v as () => unknown)() : v]),
      ),
    )
    const res = await post('/decorationCheck/decorationApplyHandle.do', staff.manager, {
      'decoration.id': id,
      checkState: 1,
      files: '',
      modiOpinion: '',
      ...fields,
    })
    expect(res).toMatchObject({ code: -1, msg })
    expect(await stateOf(id)).toBe(2)
  })

  it('lists what awaits or had acceptance in scope, searched by the house, and hides the rest', async () => {
    const list = await post<unknown, { houseDescription: string; handleStateName: string }>(
      '/decorationCheck/decorationCheckList.do',
      staff.manager,
      { keyword: '二期', sort: 'updateDate', order: 'desc', perPage: 100 },
    )
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(list.items.length).toBeGreaterThan(0)
    expect(list.items.every((r) => r.houseDescription.startsWith('翠湖花园 二期'))).toBe(true)
    expect(list.items.some((r) => r.handleStateName === '装修中')).toBe(false)
    // In an SQL LIKE pattern a bare '%' matches everything. An empty result shows the keyword is
    // searched as literal text.
    const wildcard = await post('/decorationCheck/decorationCheckList.do', staff.manager, { keyword: '%' })
    expect(wildcard.items).toEqual([])
    // Picks an application of 锦绣天地, a community outside the manager's scope. Looked up by address
    // it must answer with HTTP status 403, not with a record.
    const elsewhere = await one<number>(
      `SELECT a.id FROM decoration_applications a JOIN houses h ON h.id = a.house_id JOIN house_buildings b ON b.id = h.building_id
       JOIN house_areas ar ON ar.id = b.area_id WHERE ar.community_id = ? LIMIT 1`,
      await communityId('锦绣天地'),
    )
    expect((await get(`/decorationCheck/decorationCheck.do?id=${elsewhere}`, staff.manager)).status).toBe(403)
  })
})

describe('decoration patrols', () => {
  // Takes the first application of the desk's patrol list. The list row carries no house id, so a
  // second request fetches it, as the patrol template is asked for by house.
  async function underWay() {
    const list = await post<unknown, DecorationPatrolRow>('/decorationPatrol/decorationPatrolList.do', staff.desk, {
      description: '',
    })
    const app0 = list.items[0]!
    const application = await get<{ houseId: number }>(
      `/decorationPatrol/patrolItemList.do?id=${app0.appId}`,
      staff.desk,
    )
    return { row: app0, houseId: application.data.houseId }
  }

  it('adds a record with ticked checks that counts as open violations of its application', async () => {
    const { row, houseId } = await underWay()
    const template = await get<PatrolTemplate>(`/decorationPatrol/decorationPatrol.do?houseId=${houseId}`, staff.desk)
    expect(template.data['decoration.id']).toBe(row.appId)
    // Two safety checks here and one repair check below make three violations, the number expected
    // later both in the record's `val` and in the growth of the application's `items`.
    const safety = template.data.safetyList.slice(0, 2)
    const repair = template.data.moList.slice(-1)
    const photo = await upload(staff.desk)
    const res = await post<{ id: number }>('/decorationPatrol/saveDecorationPatrol.do', staff.desk, {
      'decoration.id': template.data['decoration.id'],
      'house.id': template.data['house.id'],
      'resident.id': template.data['resident.id'],
      // sent out of order: stored in the order of the list
      safetyItems: [safety[1]!.value, safety[0]!.value].join(','),
      repairItems: String(repair[0]!.value),
      description: '阳台私自搭建',
      files: photo,
    })
    expect(res).toMatchObject({ code: 0, success: true })
    const record = await get<PatrolRecord>(`/decorationPatrol/patrolItem.do?id=${res.data.id}`, staff.desk)
    // The ids went out as second, first. The names come back as first、second, which shows the
    // sorting was done when the record was stored.
    expect(record.data).toMatchObject({
      safetyItems: `${safety[0]!.name}、${safety[1]!.name}`,
      repairItems: repair[0]!.name,
      description: '阳台私自搭建',
      patrolState: 0,
    })
    const grid = await post<unknown, PatrolRecordRow>('/decorationPatrol/patrolItemListGrid.do', staff.desk, {
      currentPage: 1,
      perPage: 9999,
      sort: '',
      order: '',
      appId: row.appId,
    })
    // The new record is expected at the top of the grid, in state 0 and with 2 + 1 = 3 violations.
    expect(grid.items[0]).toMatchObject({ id: res.data.id, patrolState: 0, patrolStateName: '待整改', val: 3 })
    const after = await post<unknown, DecorationPatrolRow>('/decorationPatrol/decorationPatrolList.do', staff.desk, {
      description: '',
    })
    // Compared with the count read before the save, since the application may already have had
    // open violations. The row is found by its id because its place in the list may have changed.
    expect(after.items.find((r) => r.appId === row.appId)!.items).toBe(row.items + 3)
  })

  // The functions in this table read `template` and `moFirst`, which are declared below and filled
  // inside each case. Read directly while the table is built, they would throw, as a `let` cannot
  // be used before its declaration. Adding 1 is enough for a wrong house or owner, because the
  // route compares the number with the application's own.
  it.each([
    ['a house of another application', { 'house.id': () => template['house.id'] + 1 }, '房源与装修申请不符'],
    ['another owner', { 'resident.id': () => template['resident.id'] + 1 }, '业主与装修申请不符'],
    ['an unknown safety check', { safetyItems: '9999' }, '安全检查项不存在'],
    ['a repair check given as a safety one', { safetyItems: () => String(moFirst) }, '安全检查项不存在'],
    ['an oversized description', { description: '违'.repeat(1001) }, '违章描述不能超过1000个字符'],
  ])('refuses a new record with %s', async (_, change, msg) => {
    const { houseId } = await underWay()
    template = (await get<PatrolTemplate>(`/decorationPatrol/decorationPatrol.do?houseId=${houseId}`, staff.desk)).data
    // Must be set before the `change` functions run below, because one of them sends this repair
    // check as a safety check.
    moFirst = template.moList[0]!.value
    const fields = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? (v as () => unknown)() : v]),
    )
    const before = await count('decoration_patrols')
    const res = await post('/decorationPatrol/saveDecorationPatrol.do', staff.desk, {
      'decoration.id': template['decoration.id'],
      'house.id': template['house.id'],
      'resident.id': template['resident.id'],
      safetyItems: '',
      repairItems: '',
      description: '',
      files: '',
      ...fields,
    })
    expect(res).toMatchObject({ code: -1, success: false, msg })
    // An unchanged row count shows that the refusal came before anything was inserted.
    expect(await count('decoration_patrols')).toBe(before)
  })
  let moFirst = 0
  let template: PatrolTemplate

  // Walks one record through states 0, 1, 2 and 3, with a refused save tried at each stage. The
  // steps build on each other, so their order matters.
  it('follows a record through its rectification: forward only, read-only texts kept', async () => {
    const { row, houseId } = await underWay()
    const template = (await get<PatrolTemplate>(`/decorationPatrol/decorationPatrol.do?houseId=${houseId}`, staff.desk))
      .data
    const created = await post<{ id: number }>('/decorationPatrol/saveDecorationPatrol.do', staff.desk, {
      'decoration.id': template['decoration.id'],
      'house.id': template['house.id'],
      'resident.id': template['resident.id'],
      safetyItems: '',
      repairItems: '',
      description: '',
      files: '',
    })
    // Confirms that the look-up by house led back to the application the list showed.
    expect(row.appId).toBe(template['decoration.id'])
    const id = created.data.id
    // Posts valid but empty fields and lets each step override what it needs. Without `fromState`
    // every save is judged against the state stored at that moment.
    const save = (body: Record<string, unknown>) =>
      post('/decorationPatrol/patrolItemSave.do', staff.worker, {
        id,
        rectifyRequire: '',
        rectifyCase: '',
        patrolState: 0,
        ...body,
      })
    const state = async () => (await get<PatrolRecord>(`/decorationPatrol/patrolItem.do?id=${id}`, staff.worker)).data

    expect(await save({})).toMatchObject({ code: -1, msg: '整改要求不能为空' })
    // A requirement is given, yet marking the record as done is refused in state 0: it cannot jump
    // straight to the end.
    expect(await save({ rectifyRequire: '拆除', patrolState: 1 })).toMatchObject({ code: -1 })
    expect((await save({ rectifyRequire: '三日内拆除雨棚' })).code).toBe(0)
    expect(await state()).toMatchObject({ patrolState: 1, rectifyRequire: '三日内拆除雨棚' })
    expect(await save({ rectifyRequire: '改掉要求', patrolState: 1 })).toMatchObject({ code: -1 })
    expect((await save({ rectifyRequire: '改掉要求' })).code).toBe(0)
    // The save moved the record from 1 to 2 but dropped the text it sent: once set in state 0, the
    // requirement is read-only.
    expect(await state()).toMatchObject({ patrolState: 2, rectifyRequire: '三日内拆除雨棚' })
    expect(await save({ patrolState: 1 })).toMatchObject({ code: -1, msg: '整改情况不能为空' })
    expect((await save({ rectifyCase: '已拆除一半' })).code).toBe(0)
    // A text without the done mark is stored as progress and leaves the record in state 2. Only
    // the save with `patrolState` 1 closes it.
    expect(await state()).toMatchObject({ patrolState: 2, rectifyCase: '已拆除一半' })
    expect((await save({ rectifyCase: '已全部拆除', patrolState: 1 })).code).toBe(0)
    expect(await state()).toMatchObject({ patrolState: 3, rectifyCase: '已全部拆除', rectifyRequire: '三日内拆除雨棚' })
    expect(await save({ rectifyCase: '再改', patrolState: 1 })).toMatchObject({ code: -1, msg: '该记录已整改完成' })
  })

  it("keeps another department's applications and records out of reach", async () => {
    // Selects a record still in state 0, so the save below would be a valid step if its community
    // were in the manager's scope. Scope is then the only ground for refusing it.
    const elsewhere = await one<number>(
      `SELECT p.id FROM decoration_patrols p JOIN decoration_applications a ON a.id = p.decoration_id
       JOIN houses h ON h.id = a.house_id JOIN house_buildings b ON b.id = h.building_id
       JOIN house_areas ar ON ar.id = b.area_id WHERE ar.community_id = ? AND p.patrol_state = 0 LIMIT 1`,
      await communityId('滨江壹号'),
    )
    expect((await get(`/decorationPatrol/patrolItem.do?id=${elsewhere}`, staff.manager)).status).toBe(403)
    const res = await post('/decorationPatrol/patrolItemSave.do', staff.manager, {
      id: elsewhere,
      rectifyRequire: '整改',
      rectifyCase: '',
      patrolState: 0,
    })
    // The same lack of scope gives 403 for a look-up by address but an ordinary form error here,
    // because the id came in the body.
    expect(res).toMatchObject({ code: -1, msg: '无权处理该装修申请' })
    expect(await one<number>('SELECT patrol_state FROM decoration_patrols WHERE id = ?', elsewhere)).toBe(0)
  })
})

describe('actions taken from a state', () => {
  // What both kinds of record offer the shared cases: the state they start in, the state one
  // successful save leads to, and a function that reads the stored state afresh.
  interface Taken {
    id: number
    from: number
    to: number
    state: () => Promise<number>
  }
  // records of the communities the other cases leave alone, each case its own
  const elsewhere = `JOIN houses h ON h.id = a.house_id JOIN house_buildings b ON b.id = h.building_id
    JOIN house_areas ar ON ar.id = b.area_id WHERE ar.community_id <> ?`
  // Creates a new record on each call, so it starts in 0 and no other case touches it. The SQL
  // fragment ends inside a WHERE clause, which is why further conditions are added with AND.
  // Applications in state 9 are left out because the route takes no patrol for them.
  async function patrolRecord(): Promise<Taken> {
    const a = (await kit.app.store.get(`SELECT a.id, a.house_id, a.resident_id FROM decoration_applications a ${elsewhere} AND a.handle_state <> 9 LIMIT 1`, [await communityId('翠湖花园')])) as { id: number; house_id: number; resident_id: number }
    const res = await post<{ id: number }>('/decorationPatrol/saveDecorationPatrol.do', staff.desk, {
      'decoration.id': a.id,
      'house.id': a.house_id,
      'resident.id': a.resident_id,
      description: '私拆承重墙',
    })
    const id = res.data.id
    return {
      id,
      from: 0,
      to: 1,
      state: async () => (await one<number>('SELECT patrol_state FROM decoration_patrols WHERE id = ?', id)),
    }
  }
  const decided: number[] = []
  // Uses an existing application rather than a new one. `decided` is needed because a refused save
  // leaves the application in 2 or 4, where the next call would find it again.
  async function application(): Promise<Taken> {
    const open = await kit.app.store.all<{ id: number; handle_state: number }>(
      `SELECT a.id, a.handle_state FROM decoration_applications a ${elsewhere} AND a.handle_state IN (2, 4) ORDER BY a.id`,
      [await communityId('翠湖花园')],
    )
    const a = open.find((o) => !decided.includes(o.id))
    if (a === undefined) throw new Error('no undecided application awaiting acceptance')
    decided.push(a.id)
    const state = () => one<number>('SELECT handle_state FROM decoration_applications WHERE id = ?', a.id)
    // The shared body sends `checkState` 0, so the target is that of a refusal: 3 from 2,
    // otherwise 5 from 4.
    return { id: a.id, from: a.handle_state, to: a.handle_state === 2 ? 3 : 5, state }
  }

  // Each `body` is valid for the record's starting state. The index goes into the text, so the six
  // requests are different saves and not one request repeated.
  const screens = [
    {
      screen: 'a patrol record',
      url: '/decorationPatrol/patrolItemSave.do',
      record: patrolRecord,
      body: (id: number, i: number) => ({ id, rectifyRequire: `第${i}次要求`, rectifyCase: '', patrolState: 0 }),
    },
    {
      screen: 'a decoration acceptance',
      url: '/decorationCheck/decorationApplyHandle.do',
      record: application,
      body: (id: number, i: number) => ({ 'decoration.id': id, checkState: 0, files: '', modiOpinion: `第${i}次` }),
    },
  ]

  it.each(screens)(
    'of six saves of $screen sent at once from one state, one is applied and five refused',
    async (s) => {
      const { id, from, to, state } = await s.record()
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => post(s.url, staff.desk, { ...s.body(id, i), fromState: from })),
      )
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
      // All send the same `fromState`, so a loser gets the same message whether it read the new
      // state or lost at the write. Six sent less one applied leaves five.
      expect(answers.filter((a) => a.code === -1).map((a) => a.msg)).toEqual(Array(5).fill(STALE_STATE))
      expect(await state()).toBe(to)
    },
  )

  it.each(screens)('$screen refuses a state that is none of its states', async (s) => {
    const { id, from, state } = await s.record()
    // 7 belongs to neither kind of record, 'x' is no number and the array holds more than one
    // value. One record serves all three attempts, as none of them may move it.
    for (const fromState of [7, 'x', [0, 1]]) {
      expect(await post(s.url, staff.desk, { ...s.body(id, 0), fromState })).toMatchObject({
        code: -1,
        msg: '记录状态格式不正确',
      })
    }
    expect(await state()).toBe(from)
  })
})

describe('demo data', () => {
  it('holds every patrol state and every application state, and pages every list', async () => {
    const states = (sql: string) => kit.app.store.values<number>(sql, [])
    // ORDER BY 1 sorts by the first selected column, so the result can be compared with a fixed
    // list.
    expect(await states('SELECT DISTINCT patrol_state FROM decoration_patrols ORDER BY 1')).toEqual([0, 1, 2, 3])
    expect(await states('SELECT DISTINCT handle_state FROM decoration_applications ORDER BY 1')).toEqual([
      1, 2, 3, 4, 5, 9,
    ])
    for (const [url, body] of [
      ['/single/otherSingleList.do', {}],
      ['/repairPatrol/repairPatrolList.do', {}],
      ['/decorationCheck/decorationCheckList.do', { keyword: '' }],
      ['/decorationPatrol/decorationPatrolList.do', { description: '' }],
    ] as const) {
      // The address is passed as the assertion's message, so a failure tells which list had too
      // few rows for a second page.
      expect((await post(url, staff.desk, body)).pagination.totalPage, url).toBeGreaterThan(1)
    }
  })
})
