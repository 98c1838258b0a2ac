// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { DETAIL_NAMES, loadDetail, type DetailName } from '.'
import DetailPopup from './blocks/DetailPopup.vue'
import { details } from './defs'
import { isShown, read, readList, type Ctx, type Node, type Rec } from './nodes'

// Vant's stylesheets are plain .css files that Node cannot load outside the bundler
vi.mock('vant/es/icon/style', () => ({}))
// vi.mock replaces just the path it names, so each style entry needs its own call. Vitest hoists
// these calls above the imports, which puts the empty modules in place before a view is loaded.
vi.mock('vant/es/image/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/overlay/style', () => ({}))

/** a record whose every field holds its own name, so that a block reading it shows something */
const named = (...fields: string[]): Rec => Object.fromEntries(fields.map((f) => [f, f]))

/**
 * The root class of each kind of block. querySelectorAll returns matches in document order, so the
 * drawn blocks can be compared with the declaration as a sequence. A new kind needs its class here
 * and a branch in seenOf, or it would be missing from what is seen.
 */
const ITEM = '.d-row, .d-text, .d-popup-row, .d-link, .v-photos, .d-preview, .d-section-title, .d-table'

/** A block as drawn: its kind, label and the marks of its declaration ("·red", "+" where adding a
 * photo is offered), and what it shows (a row's value, a text's lines, a picture each, a table's
 * cells). */
interface Seen {
  /**
   * Has to be spelled exactly as `declared` spells it, since the two strings are compared for
   * equality.
   */
  block: string
  shows: string[]
}

/**
 * Turns one drawn element into its comparable form by looking at its root class. Tables are the
 * fallback at the end, so a further kind must be tested before that point or it would be read as a
 * table.
 */
function seenOf(el: Element): Seen {
  // An element that isn't there reads as '', the same as one that is empty, so a missing value
  // counts as showing nothing.
  const t = (sel: string) => el.querySelector(sel)?.textContent?.trim() ?? ''
  const c = el.classList
  // One mark for each tile: tests can count pictures without depending on their addresses.
  const pictures = () => [...el.querySelectorAll('.v-photo-tile')].map(() => '▣')
  if (c.contains('d-row')) {
    const tone = el.querySelector('.d-tone-red') ? ' ·red' : el.querySelector('.d-tone-blue') ? ' ·blue' : ''
    return { block: `row ${t('.d-row-label')}${tone}`, shows: [t('.d-row-value')] }
  }
  if (c.contains('d-text')) {
    // With no line drawn this is an empty array, which `empty` treats like an empty value.
    const lines = [...el.querySelectorAll('.d-text-line')].map((l) => l.textContent ?? '')
    return { block: `text ${t('.d-text-label')}`, shows: lines }
  }
  // What the list holds is not read here, as it lies in a separate box that `entries` opens.
  if (c.contains('d-popup-row')) return { block: `popup ${t('.d-popup-label')}`, shows: [] }
  if (c.contains('d-link')) return { block: `link ${t('.d-link-label')}`, shows: [] }
  if (c.contains('v-photos')) {
    const adding = el.querySelector('.v-photo-uploader') ? ' +' : ''
    return { block: `photos ${t('.v-photos-title')}${adding}`, shows: pictures() }
  }
  if (c.contains('d-preview')) return { block: `preview ${t('.d-preview-title')}`, shows: pictures() }
  if (c.contains('d-section-title')) return { block: `section ${el.textContent?.trim()}`, shows: [] }
  // Body rows only; the column headings are checked in a test of their own.
  const rows = [...el.querySelectorAll('tbody tr')].map((r) =>
    [...r.children].map((cell) => cell.textContent?.trim() ?? ''),
  )
  // The first cell of each row is its caption and goes into the name; the remaining cells are
  // values. Two wage rows of nine columns thus give 18 entries in `shows`.
  return { block: `table ${rows.map((r) => r[0]).join(' ')}`, shows: rows.flatMap((r) => r.slice(1)) }
}

/** the blocks of the view itself, outside any pop-up box */
function seen(w: VueWrapper): Seen[] {
  // Starting at the parent also finds blocks drawn beside the root of the view. Those inside a
  // pop-up box are then left out, because they belong to its entries and would disturb the order
  // of the page's own blocks.
  return [...w.element.parentElement!.querySelectorAll(ITEM)].filter((el) => !el.closest('.d-popup')).map(seenOf)
}

/** opens the pop-up list of that label and reads its entries */
async function entries(w: VueWrapper, label: string): Promise<Seen[][]> {
  // Row and box are paired by their text alone, so labels of pop-up lists have to differ within a
  // view.
  const row = w.findAll('.d-popup-row').find((r) => r.find('.d-popup-label').text() === label)
  await row!.trigger('click')
  await nextTick()
  const box = w.findAll('.d-popup').find((p) => p.find('.d-popup-title').text() === label)
  // A closed box can remain in the document, so finding it does not prove that it opened.
  expect(box?.isVisible()).toBe(true)
  return box!.findAll('.d-card').map((card) => [...card.element.querySelectorAll(ITEM)].map(seenOf))
}

/**
 * Loads the view through loadDetail, as the registry does, and returns the wrapper of the view
 * rather than of the host around it. The process key is passed only when given, since Vue would
 * treat it as a plain attribute on a view that does not declare it.
 */
async function render(name: string, page: Rec, processKey?: string): Promise<VueWrapper> {
  const Detail = await loadDetail(name)
  // a parent element, so that blocks drawn beside the root (the pop-up boxes) are found too
  const host = { render: () => h('div', [h(Detail, { page, ...(processKey ? { processKey } : {}) })]) }
  // isVisible gives reliable answers only for elements attached to the document.
  const w = mount(host, { attachTo: document.body })
  await flush()
  return w.findComponent(Detail) as VueWrapper
}

let fake: FakePlatform

beforeEach(async () => {
  // The tests leave their views mounted, so the elements of the previous one are removed here.
  document.body.innerHTML = ''
  // Each test gets a platform of its own, which lets the tests expect exact lists of requests,
  // previews and pages. The start page is the first entry of fake.urls().
  fake = await installFakePlatform({ start: '/pages/task/view' })
})

/* ---------- what a declaration says its view shows for a record ---------- */

/** the fields read of each record of a fixture */
const fieldsRead = new WeakMap<object, Set<string>>()
/** lists read as a whole (photos), whose entries are no fields of the record */
const wholeLists = new WeakSet<object>()
/**
 * Counts every read, also repeated ones. The sets in fieldsRead could not tell that a field
 * already noted was read again.
 */
let reads = 0

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/** the record as the declaration reads it, every field it asks for noted */
function watched(r: Rec): Rec {
  // Notes are kept under the raw object, not under the proxy, so `unread` can later be given the
  // plain fixture. Nested objects come back unwrapped; `declared` wraps each one as it steps into
  // it.
  return new Proxy(r, {
    get(target, key) {
      // Symbol keys are lookups by the language or a library, not fields of the record.
      if (typeof key === 'string') {
        const set = fieldsRead.get(target) ?? new Set<string>()
        fieldsRead.set(target, set.add(key))
        reads++
      }
      return Reflect.get(target, key) as unknown
    },
  })
}

/** whether `f` reads any field of the record */
function readsAField(f: () => unknown): boolean {
  // Works by comparing the counter around the call, so `f` must read synchronously. A row whose
  // function returns a constant leaves the counter unchanged and is therefore allowed to be empty.
  const before = reads
  f()
  return reads > before
}

interface Declared {
  block: string
  /** the block reads the record, so it must show something */
  reads: boolean
}

/**
 * Pop-up lists are kept apart from the blocks because their entries can be compared only once each
 * box has been opened.
 */
interface Expected {
  blocks: Declared[]
  popups: Array<{ label: string; entries: Declared[][] }>
}

/**
 * Walks the declaration as the renderer should and collects what has to appear. Nested calls for
 * sections, groups and lists pass `out` on, so their blocks join the same sequence in drawing
 * order; an entry of a pop-up list omits it and gets a fresh collection.
 */
function declared(nodes: readonly Node[], r: Rec, ctx: Ctx, out: Expected = { blocks: [], popups: [] }): Expected {
  for (const n of nodes) {
    // The condition reads through the watched record too. A field that only hides its block
    // therefore counts as read: monthMoney 0 draws no row in PurchaseDetail, yet isn't reported as
    // unread.
    if (!isShown(n, r, ctx)) continue
    const push = (block: string, reading = false) => out.blocks.push({ block, reads: reading })
    switch (n.kind) {
      case 'row':
        push(
          `row ${n.label}${n.tone ? ` ·${n.tone}` : ''}`,
          readsAField(() => read(n.value, r, ctx)),
        )
        break
      case 'text':
        push(
          `text ${n.label}`,
          readsAField(() => read(n.value, r, ctx)),
        )
        break
      case 'popup': {
        // The row that opens the list shows only its label, so it is not required to show a value.
        push(`popup ${n.label}`)
        const list = readList(n.list, r, ctx)
        // One list of blocks for each entry, each read from its own watched record.
        out.popups.push({ label: n.label, entries: list.map((e) => declared(n.lines, watched(e), ctx).blocks) })
        break
      }
      case 'photos':
      case 'preview': {
        const files = read(n.files, r, ctx)
        // Files are passed on as complete objects, so `unread` must not demand that id, url or
        // type be read one by one.
        if (Array.isArray(files)) wholeLists.add(files)
        // Only photo fields can offer adding; a preview never gets the plus sign.
        const adding = n.kind === 'photos' && n.upload?.(r, ctx) ? ' +' : ''
        push(`${n.kind} ${n.title}${adding}`, true)
        break
      }
      case 'link':
        // The target is discarded here; the call is made so that the fields used in the link are
        // noted as read.
        n.to(r, ctx)
        push(`link ${n.label}`)
        break
      case 'section':
        // A section without a title contributes its children but no block of its own.
        if (n.title) push(`section ${n.title}`)
        declared(n.children, r, ctx, out)
        break
      case 'group':
        declared(n.children, r, ctx, out)
        break
      case 'within': {
        // Reading through the watched record marks the field itself as used; the inner object is
        // then wrapped to watch its own fields. If it is missing, the children are declared over
        // an empty record instead of being skipped. The context stays the same, so ctx.page still
        // means the whole page.
        const inner = r[n.field]
        declared(n.children, watched(isRec(inner) ? inner : {}), ctx, out)
        break
      }
      case 'each':
        for (const e of readList(n.list, r, ctx)) declared(n.children, watched(e), ctx, out)
        break
      case 'table':
        // A single read marks the whole table as reading the record, and `empty` then objects to
        // any blank cell. A fixture must therefore fill every column of both rows.
        push(
          `table ${n.rows.map((row) => row.caption).join(' ')}`,
          readsAField(() => n.rows.map((row) => row.cells.map((c) => read(c, r, ctx)))),
        )
        break
    }
  }
  return out
}

/** the fields of the fixture that no block reads, as paths */
function unread(r: Rec, path = ''): string[] {
  // An object that was never wrapped has no set, so all its fields are reported.
  const got = fieldsRead.get(r) ?? new Set<string>()
  return Object.entries(r).flatMap(([k, v]): string[] => {
    const here = `${path}${k}`
    if (!got.has(k)) return [here]
    // Goes down into the entries of a list and builds paths such as detailList[0].inAmount. Lists
    // noted as whole and entries that are no records add nothing.
    if (Array.isArray(v) && !wholeLists.has(v))
      return v.flatMap((e, i) => (isRec(e) ? unread(e, `${here}[${i}].`) : []))
    return isRec(v) ? unread(v, `${here}.`) : []
  })
}

/** the blocks that read the record and yet show nothing, or show an empty value */
const empty = (drawn: Seen[], expected: Declared[]) =>
  drawn.filter((s, i) => expected[i]?.reads && (s.shows.length === 0 || s.shows.includes(''))).map((s) => s.block)

/* ---------- the fixtures: a record of each view as the server sends it ---------- */

interface Case {
  name: DetailName
  page: Rec
  processKey?: string
}

/**
 * f2 has no type on purpose of coverage: in TicketDetail it is the only picture of doneList, and
 * it must still be drawn.
 */
const f1 = { id: '1', url: '/f/1.jpg', type: 'image' }
const f2 = { id: '2', url: '/f/2.jpg' }

/**
 * Each record has to match its view in both directions: a field left out makes a block empty, and
 * a surplus one is reported as unread. Most values are just field names; numbers, dates and codes
 * appear where the view calculates, formats or decides by them. A view whose blocks exclude each
 * other needs several cases.
 */
const cases: Case[] = [
  {
    name: 'TicketDetail',
    page: {
      ...named('location', 'residentName', 'residentPhone', 'typeName', 'pathName', 'applicantName', 'createDate'),
      ...named('content', 'processStateName', 'handleStateName', 'handler', 'result'),
      undoList: [f1, f2],
      doneList: [f2],
    },
  },
  {
    name: 'PurchasePlanDetail',
    page: {
      ...named('itemName', 'remark'),
      detailList: [named('materialName', 'planNumber', 'planPrice', 'planNote')],
    },
  },
  {
    name: 'PurchaseDetail',
    page: {
      ...named('supplierName', 'payTypeName', 'remark'),
      advance: 50,
      monthMoney: 0,
      quarterMoney: 1200,
      purchaseMoney: '',
      detailList: [
        {
          ...named('itemName', 'materialName', 'brand', 'model', 'planPrice', 'planNumber', 'inAmount', 'planNote'),
          purchasePrice: 2.5,
          purchaseAmount: 4,
        },
      ],
    },
  },
  {
    name: 'LeaveDetail',
    page: { ...named('typeName', 'leaveReason', 'beginDate', 'endDate', 'leaveDays'), beginScope: '1', endScope: '0' },
  },
  {
    name: 'TravelDetail',
    page: {
      ...named('beginDate', 'endDate', 'staytypeName', 'iszanzhiName', 'zzmoney', 'travelcost', 'travelReason'),
      travelOtheruser: '张三,李四, ',
      travelPathList: [
        { ...named('name', 'beginDate', 'endDate'), vehicle: 2 },
        { ...named('name', 'beginDate', 'endDate'), vehicle: '1' },
      ],
    },
  },
  {
    name: 'ExpensePlanDetail',
    page: {
      ...named('costTypeName', 'advanceTime', 'advanceTypeName', 'buyName', 'totalSum', 'iszanzhiName', 'zzmoney'),
      ...named('remark'),
      files: [f1, f2],
    },
  },
  {
    name: 'ExpenseClaimsDetail',
    page: {
      ...named('itemName', 'applyMoney', 'remark'),
      processStateName: '被驳回',
      files: [f1],
      detail: [
        named('businessKey', 'totalSum', 'zzmoney', 'summoney', 'deductionMoney', 'balckMoney', 'debtMoney', 'djs'),
      ],
    },
  },
  {
    name: 'ReimbursementDetail',
    page: {
      ...named('itemName', 'applyMoney', 'validationMoney', 'remark'),
      processStateName: '审批中',
      files: [f1, f2],
      detail: [named('payTypeName', 'other', 'payMoney', 'vouchers', 'remark')],
    },
  },
  {
    name: 'TravelClaimDetail',
    page: {
      ...named('itemName', 'applyMoney', 'validationMoney', 'remark'),
      processState: 2,
      files: [f1],
      detail: [
        {
          businessKey: 'CC-1',
          zzmoney: 500,
          citycarcost: 30,
          staycost: 200,
          carcost: 88.5,
          travelcost: '一类',
          vouchers: 3,
        },
      ],
    },
  },
  {
    name: 'AccountCurrentDetail',
    page: {
      ...named('payee', 'payer', 'accounts', 'accountCurrentType', 'advanceType', 'applyMoney', 'applyReason'),
      ...named('remark'),
      files: [f1],
    },
  },
  {
    name: 'BillApplyDetail',
    page: {
      ...named('unitName', 'address', 'phone', 'billTypeName', 'openBank', 'account', 'shibh', 'planDate', 'content'),
      ...named('remark'),
      money: 12800.5,
      files: [f1],
    },
  },
  {
    name: 'BusinessContactDetail',
    page: {
      ...named('name', 'partyA', 'partyB', 'signDate', 'executeDepartName', 'startDate', 'endDate', 'sealName'),
      ...named('content', 'remark'),
      money: '50000',
      files: [f1],
    },
  },
  {
    name: 'PayApplyDetail',
    page: {
      ...named('supplierName', 'applyMoney', 'payTypeName', 'remark'),
      detail: [{ ...named('materialName', 'brand', 'model', 'payMoney'), inoutNumber: '3', inoutPrice: '19.9' }],
    },
  },
  {
    name: 'PayApplyScDetail',
    page: { ...named('supplierName', 'itemName', 'applyMoney', 'payTypeName', 'remark'), files: [f2] },
  },
  {
    name: 'AdvanceDetail',
    page: named('costTypeName', 'advanceTypeName', 'advanceMoney', 'remark'),
  },
  {
    name: 'BadgeBorrowDetail',
    // a seal use
    page: {
      ...named('useTime', 'borrowTypeName', 'sealName', 'borrowItem', 'departmentName', 'borrowUse', 'copies'),
      ...named('isoutName', 'remark'),
      files: [f1],
    },
  },
  {
    // a licence borrowing, which is not asked whether the licences leave the company
    name: 'BadgeBorrowDetail',
    page: {
      ...named('useTime', 'borrowTypeName', 'departmentName', 'borrowUse', 'copies', 'remark'),
      detail: [named('name', 'licenceTypeName', 'remark')],
      files: [f1],
    },
  },
  {
    name: 'WorkSummaryDetail',
    page: { ...named('weekWork', 'workPlan', 'remark'), files: [f1, f2] },
  },
  {
    name: 'CarApplyDetail',
    page: named('beginDate', 'endDate', 'applyReason', 'carPath', 'note'),
  },
  {
    name: 'RecruitNeedsDetail',
    page: named(
      'job',
      'numbers',
      'trialSalaryRange',
      'salaryRange',
      'details',
      'techRequirement',
      'otherNeed',
      'otherWelfare',
    ),
  },
  {
    name: 'FacilityUpkeepDetail',
    processKey: 'FacilityMaintainProcess',
    page: {
      ...named('communityName', 'facilityName', 'typeName', 'setPlace', 'createUser', 'content'),
      patrolLogId: 7,
      maintainLogId: 'M9',
    },
  },
  {
    name: 'FacilityUpkeepDetail',
    processKey: 'FacilityUpkeepProccess',
    page: named('communityName', 'facilityName', 'typeName', 'setPlace', 'planName', 'upkeepNorm', 'upkeepTypeName'),
  },
  {
    // a task of neither device process shows the device alone
    name: 'FacilityUpkeepDetail',
    page: named('communityName', 'facilityName', 'typeName', 'setPlace'),
  },
  {
    name: 'DiscountDetail',
    page: {
      charge: {
        ...named('businessKey', 'houseName', 'assetTypeName', 'payModeName'),
        receivables: 1200,
        annulMoney: 0,
        discountMoney: 0,
        deductionMoney: '',
        fundsReceived: '1080.00',
      },
      items: [
        {
          ...named('chargeName', 'beginVal', 'endVal', 'unitPrice', 'unit', 'houseArea', 'numbers', 'receivables'),
          ...named('annulMoneys', 'discount', 'discountMoney', 'fundsReceived'),
        },
      ],
    },
  },
  {
    name: 'DecorateApplyDetail',
    page: { ...named('houseDescription', 'residentName', 'residentPhone', 'scope', 'remark'), files: [f1] },
  },
  {
    name: 'RewardDetail',
    page: named('empname', 'certificateName', 'subsidy', 'starDate'),
  },
  {
    name: 'JoinJobDetail',
    page: named('empname', 'joinTime', 'salary', 'stateName', 'itemname', 'depname', 'jobname'),
  },
  {
    name: 'calculateDetail',
    page: {
      ...named('userName', 'effectiveDate', 'employeeStatusName', 'depName', 'jobDutyName', 'wageLeavel'),
      postWage: 3000,
      meritWage: 800.5,
      dutyAllowance: 500,
      houseAllowance: 300,
      techAllowance: 200,
      tracomAllowance: 150,
      talentBringAllowance: 100,
      holidayAllowance: 50,
      delay: 40,
      delayAllowance: 30,
      otherAllowance: 20,
      clothingDeposit: 10,
    },
  },
  {
    name: 'transferDetail',
    page: named(
      ...['empName', 'employeeStatus', 'createDate', 'adjustType', 'beginDate', 'endDate', 'odepartName'],
      ...['departName', 'ojobDutyName', 'jobDutyName', 'remark'],
    ),
  },
  {
    name: 'adjustWageDetail',
    page: {
      DetailsList: [1, 2].map(() =>
        named(
          ...['userName', 'postDuty', 'dutyDate', 'oldWageLeavel', 'oldPostWage', 'oldMeritWage', 'oldDutyAllowance'],
          ...['oldTechAllowance', 'oldHouseAllowance', 'oldTracomAllowance', 'oldDelayAllowance', 'oldSumValue'],
          ...['WageLeavel', 'PostWage', 'MeritWage', 'DutyAllowance', 'TechAllowance', 'HouseAllowance'],
          ...['TracomAllowance', 'DelayAllowance', 'sumValue'],
        ),
      ),
    },
  },
  {
    name: 'talentIntroductionDetail',
    page: {
      ...named('empname', 'eecname', 'depname'),
      starDate: '2026-03-01 09:15:00',
      overDate: '2026-09-01',
      cycle: 6,
      subsidy: 500,
      month: 9,
    },
  },
  {
    name: 'becomefullDetail',
    page: named('empname', 'remark'),
  },
  {
    name: 'appointDetail',
    page: named('empname', 'effectiveDate', 'item', 'depart', 'jobDuty'),
  },
]

describe('the record views', () => {
  it('has a case for every view', () => {
    // Compared as sets because some views have more than one case.
    expect(new Set(cases.map((c) => c.name))).toEqual(new Set(DETAIL_NAMES))
  })

  it.each(cases)(
    '$name $processKey draws each declared block, none empty, and reads every field of its record',
    async (c) => {
      const ctx = { processKey: c.processKey ?? '' }
      // Only the declaration gets the watched record. The view is rendered from the plain one, so
      // reads made while drawing cannot hide a field that the declaration leaves out.
      const page = watched(c.page)
      const expected = declared(details[c.name].blocks, page, { ...ctx, page })
      const w = await render(c.name, c.page, c.processKey)
      const drawn = seen(w)
      // Must come before the check for empty values, which pairs drawn and declared blocks by
      // index.
      expect(drawn.map((s) => s.block)).toEqual(expected.blocks.map((b) => b.block))
      expect(empty(drawn, expected.blocks)).toEqual([])
      for (const popup of expected.popups) {
        const cards = await entries(w, popup.label)
        // Compares the number of cards as well as the blocks on each, so a lost entry fails here.
        expect(cards.map((card) => card.map((s) => s.block))).toEqual(popup.entries.map((e) => e.map((b) => b.block)))
        expect(cards.flatMap((card, i) => empty(card, popup.entries[i]!))).toEqual([])
      }
      expect(unread(c.page)).toEqual([])
    },
  )

  it('rejects a name that is no view', async () => {
    await expect(loadDetail('NoSuchDetail')).rejects.toThrow('NoSuchDetail')
  })
})

describe('what depends on the record', () => {
  it.each([
    ['both type and path', { typeName: '水电', pathName: '厨房' }, ['水电/厨房']],
    ['the path only', { pathName: '厨房' }, ['厨房']],
    ['neither', {}, undefined],
  ])('TicketDetail with %s', async (_, page, lines) => {
    const w = await render('TicketDetail', page)
    // The leading space makes the label match as a whole word. With neither part given the
    // expected result is undefined: the row is absent, not merely empty.
    expect(seen(w).find((s) => s.block.endsWith(' 工单类型'))?.shows).toEqual(lines)
  })

  it('PurchaseDetail with the amounts missing shows 0 and no monthly or quarterly total', async () => {
    const w = await render('PurchaseDetail', { monthMoney: '0', quarterMoney: '', advance: 0 })
    // The two totals would stand between the advance and the purchase amount, so these four rows
    // in direct succession prove them hidden. Supplier and payment method have no condition and
    // stay with an empty value.
    expect(seen(w).slice(0, 4)).toEqual([
      { block: 'row 供应商', shows: [''] },
      { block: 'row 预付金额', shows: ['0'] },
      { block: 'row 采购金额', shows: ['0'] },
      { block: 'row 支付方式', shows: [''] },
    ])
  })

  it.each(['ExpenseClaimsDetail', 'ReimbursementDetail', 'TravelClaimDetail', 'DecorateApplyDetail'])(
    '%s without files shows no attachment field',
    async (name) => {
      const w = await render(name, { files: [] })
      expect(w.find('.v-photos').exists()).toBe(false)
    },
  )

  // Two claims go by the state name and the travel claim by processState, which may be a number or
  // a string. The last case shows that a view outside the claims offers nothing even when sent
  // back.
  it.each([
    ['ExpenseClaimsDetail', { processStateName: '审批中' }, false],
    ['ReimbursementDetail', { processStateName: '被驳回' }, true],
    ['TravelClaimDetail', { processState: 0 }, true],
    ['TravelClaimDetail', { processState: '2' }, true],
    ['TravelClaimDetail', { processState: 1 }, false],
    ['BusinessContactDetail', { processStateName: '被驳回' }, false],
  ])('%s in state %j offers adding a photo: %s', async (name, state, adding) => {
    // One file is always given, because claims without files draw no photo field and the uploader
    // would be missing for the wrong reason.
    const w = await render(name, { ...state, files: [f1] })
    expect(w.find('.v-photo-uploader').exists()).toBe(adding)
  })

  it('an attachment added to a sent-back claim is uploaded and shown with the others', async () => {
    fake.network.handler = () => ({
      statusCode: 200,
      data: { code: 0, data: { id: '88', url: '/f/88.jpg', type: 'image' } },
    })
    // The picture must be ready before the click, which starts the choice at once.
    fake.images.choose({ width: 400, height: 300, size: 40 * 1024 })
    const w = await render('ExpenseClaimsDetail', { processStateName: '被驳回', files: [f1] })
    await w.find('.v-photo-uploader').trigger('click')
    // Choosing, uploading and redrawing follow one another asynchronously, so pending work is
    // flushed six times before the result is read.
    for (let i = 0; i < 6; i++) await flush()
    expect(fake.network.requests.map((r) => r.url)).toEqual([expect.stringMatching(/uploadFile\.do$/)])
    // Two tiles are the existing file and the uploaded one, and the plus sign shows that more can
    // be added.
    expect(seen(w)).toContainEqual({ block: 'photos 附件 +', shows: ['▣', '▣'] })
  })

  it('a picture of the record opens the full-screen preview over all of them', async () => {
    const w = await render('TicketDetail', { undoList: [f1, f2] })
    // The second tile is clicked so that a preview always starting at the first picture would
    // fail.
    await w.findAll('.v-photo-tile')[1]!.trigger('click')
    expect(fake.images.previews).toEqual([{ urls: ['/f/1.jpg', '/f/2.jpg'], current: '/f/2.jpg' }])
  })
})

describe('adjustWageDetail', () => {
  it('heads the wage table with the nine columns and shows the totals in bold red', async () => {
    const w = await render('adjustWageDetail', { DetailsList: [{ oldSumValue: 4000, sumValue: 4300 }] })
    // Ten cells, as the column of row captions comes before the nine of WAGE_COLUMNS.
    expect(w.findAll('thead th').map((th) => th.text())).toEqual([
      '',
      '工资级别',
      '岗位工资',
      '绩效津贴',
      '职务津贴',
      '技术津贴',
      '住房津贴',
      '交通通讯补贴',
      '延时补贴',
      '合计',
    ])
    // In document order, so the total before the adjustment precedes the one after it.
    expect(w.findAll('.d-table-total').map((td) => td.text())).toEqual(['4000', '4300'])
  })

  it('shows nothing for a record without employees', async () => {
    const w = await render('adjustWageDetail', {})
    expect(seen(w)).toEqual([])
  })
})

describe('FacilityUpkeepDetail', () => {
  // Holds no log id, so the link drawn in each case comes from the id that case adds.
  const page = named('communityName', 'facilityName', 'typeName', 'setPlace')

  it.each([
    ['巡查记录', { patrolLogId: 7 }, '/pages/device/maintain-detail?id=7&type=patrol'],
    ['维修记录', { maintainLogId: 'M9' }, '/pages/device/maintain-detail?id=M9&type=maintain'],
  ])('the link %s opens the log it names', async (label, ids, url) => {
    const w = await render('FacilityUpkeepDetail', { ...page, ...ids })
    // Exactly one link also proves that the other, whose id is missing, is hidden.
    expect(w.findAll('.d-link')).toHaveLength(1)
    await w.find('.d-link').trigger('click')
    await flush()
    // The start page remains in the list: the link opens the log on top of it. The numeric id 7
    // becomes id=7 in the address.
    expect(fake.urls()).toEqual(['/pages/task/view', url])
  })
})

describe('DetailPopup', () => {
  it('opens from its row, hides by the close icon and opens again from the row', async () => {
    const w = await render('PurchasePlanDetail', { detailList: [{ materialName: '水泥' }] })
    // Looked up anew at each use, since the box may not exist before the first opening.
    const box = () => w.find('.d-popup')
    const row = w.find('.d-popup-row')
    // exists() comes first because isVisible() throws on an element that was not found; absent and
    // hidden are both accepted.
    expect(box().exists() && box().isVisible()).toBe(false)
    // The second round matters: the icon closes the box from inside, and the row must be able to
    // open it again afterwards.
    for (let round = 0; round < 2; round++) {
      await row.trigger('click')
      expect(box().isVisible()).toBe(true)
      expect(box().text()).toContain('水泥')
      await box().find('.d-popup-close').trigger('click')
      expect(box().isVisible()).toBe(false)
    }
  })

  it('flips on every change of show, whichever way', async () => {
    const show = ref(true)
    // show.value is read inside the render function, so changing the ref redraws the popup with
    // the new prop. Nothing here listens for the box being closed.
    const w = mount(
      { render: () => h(DetailPopup, { show: show.value }, () => h('p', '节点一')) },
      { attachTo: document.body },
    )
    const box = () => w.find('.d-popup')
    expect(box().isVisible()).toBe(true)
    await box().find('.d-popup-close').trigger('click')
    expect(box().isVisible()).toBe(false)
    // After the icon has hidden the box, `show` is still true. The change to false therefore opens
    // it, and the change back to true hides it again: the change counts, not the value.
    show.value = false
    // Vue applies changes of a ref in a batch, so the box is looked at only after the next tick.
    await nextTick()
    expect(box().isVisible()).toBe(true)
    show.value = true
    await nextTick()
    expect(box().isVisible()).toBe(false)
  })
})
