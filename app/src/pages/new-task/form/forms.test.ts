// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { contractApprovalForm } from '../contract-approval/contract-approval'
import { currentPaymentForm } from '../current-payment/current-payment'
import { expensesForm } from '../expenses/expenses'
import { generalPaymentForm } from '../general-payment/general-payment'
import { invoiceForm } from '../invoice-application/invoice-application'
import { leaveForm } from '../leave/leave'
import { addEntry, licenseBorrowingForm, removeEntry } from '../license-borrowing/license-borrowing'
import { recruitmentForm } from '../recruitment/recruitment'
import { rewardForm } from '../reward/reward'
import { useCarForm } from '../use-car/use-car'
import { useChapterForm } from '../use-chapter/use-chapter'
import { weeklyForm } from '../weekly/weekly'
import FormScreen from './FormScreen.vue'
import type { FormDef, LicenceDraft, Values } from './form'
import { useRequestForm } from './useRequestForm'

// Vitest hoists vi.mock above the imports, so these empty modules are in place before
// FormScreen.vue is loaded and no style module of the component library runs.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/checkbox/style', () => ({}))
vi.mock('vant/es/checkbox-group/style', () => ({}))
vi.mock('vant/es/switch/style', () => ({}))
vi.mock('vant/es/image/style', () => ({}))

/**
 * Used both as the configured base URL and as the prefix posted() cuts off by length, so the two
 * must stay the same string.
 */
const API_ROOT = 'http://s/api/'
const SESSION = { id: 4, name: '赵晓雪', department: '客服中心', departmentId: 3, phone: '13800000004' }
let fake: FakePlatform
/**
 * The network handler looks this up at each request, so a test can assign another reply midway
 * without touching the handler.
 */
let answer: (r: HttpRequest) => { statusCode?: number; data?: unknown }

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  // The session has to be stored before a form model is built, because useRequestForm reads the
  // user once, at creation.
  fake = await installFakePlatform({ start: '/pages/new-task/menu/menu', storage: { uinfo: SESSION } })
  // The form page is opened on top of the menu so that going back after a filed request has a page
  // to land on.
  await fake.navigation.navigateTo('/pages/new-task/leave/leave')
  answer = () => ({ data: { success: true, code: 0, msg: '数据添加成功', data: { businessKey: 'X1' } } })
  // The default status stands before the spread, so an answer without a statusCode counts as 200
  // and one that brings its own overrides it.
  fake.network.handler = (r) => ({ statusCode: 200, ...answer(r) })
})

const posted = () =>
  fake.network.requests.filter((r) => r.method === 'POST').map((r) => [r.url.slice(API_ROOT.length), r.data])

/**
 * Fills a form the way its fields do, one set() per key; 'leaveType.id' is a single flat key, not
 * a path into an object. With hooks off no load handler is registered, so no option lists are
 * requested and posted() shows nothing but the save.
 */
function filledModel(def: FormDef, values: Values, files: string[] = []) {
  const m = useRequestForm(def, { hooks: false })
  for (const [k, v] of Object.entries(values)) m.set(k, v)
  // addFile ignores a plain string, so each id is wrapped in a file object. Only the ids reach the
  // body: a1 and b2 are sent as 'a1,b2'.
  files.forEach((id) => m.addFile({ id, url: `/f/${id}.jpg`, type: 'image' }))
  return m
}

const PHOTOS = ['a1', 'b2']
/**
 * A licence entry the user has removed stays in the list with show false, which is what passing
 * false for the last argument stands for.
 */
const entry = (name: string, licenceType: string | null, remark: string, show = true): LicenceDraft => ({
  name,
  licenceType,
  remark,
  show,
})

// form, the empty form's first message, what the user filled in (as the fields report it), photos, the body sent
const FORMS: Array<[string, FormDef, string, Values, string[], Record<string, unknown>]> = [
  [
    'leave, intervals untouched',
    leaveForm,
    '请假类型不能为空',
    { 'leaveType.id': 12, beginDate: '2027-03-01', endDate: '2027-03-02', leaveReason: '探亲' },
    [],
    {
      'leaveType.id': 12,
      beginDate: '2027-03-01',
      beginScope: 0,
      endDate: '2027-03-02',
      endScope: 1,
      leaveReason: '探亲',
    },
  ],
  [
    'car use',
    useCarForm,
    '开始时间不能为空',
    { beginDate: '2027-03-01 09:00:00', endDate: '2027-03-01 12:00:00', applyReason: '送材料', carPath: '公司—住建局' },
    [],
    {
      beginDate: '2027-03-01 09:00:00',
      endDate: '2027-03-01 12:00:00',
      applyReason: '送材料',
      carPath: '公司—住建局',
      note: '',
    },
  ],
  [
    'weekly, no photos',
    weeklyForm,
    '本周工作不能为空',
    { weekWork: '巡检' },
    [],
    { weekWork: '巡检', workPlan: '', remark: '', files: '' },
  ],
  [
    'weekly, two photos',
    weeklyForm,
    '本周工作不能为空',
    { weekWork: '巡检' },
    PHOTOS,
    { weekWork: '巡检', workPlan: '', remark: '', files: 'a1,b2' },
  ],
  [
    'recruitment',
    recruitmentForm,
    '需求岗位不能为空',
    {
      job: '保洁员',
      numbers: '3',
      trialSalaryRange: '3000',
      salaryRange: '3500',
      details: '保洁',
      techRequirement: '健康',
    },
    [],
    {
      job: '保洁员',
      numbers: '3',
      trialSalaryRange: '3000',
      salaryRange: '3500',
      details: '保洁',
      techRequirement: '健康',
      otherNeed: '',
      otherWelfare: '',
    },
  ],
  [
    'reward',
    rewardForm,
    '请选择奖励人',
    { 'employee.id': 41, certificateName: '优秀员工', starDate: '2027-01-01', subsidy: '300.5' },
    [],
    { 'employee.id': 41, certificateName: '优秀员工', starDate: '2027-01-01', subsidy: '300.5' },
  ],
  [
    'seal use, switch untouched',
    useChapterForm,
    '使用项目不能为空',
    { borrowItem: '合同', borrowUse: '盖章', borrowType: '1,3', seal: '2', copies: '2', useTime: '2027-01-05' },
    PHOTOS,
    {
      borrowItem: '合同',
      borrowUse: '盖章',
      borrowType: '1,3',
      seal: '2',
      isout: '0',
      copies: '2',
      useTime: '2027-01-05',
      remark: '',
      files: 'a1,b2',
    },
  ],
  [
    'licence, the second of three removed',
    licenseBorrowingForm,
    '借用份数不能为空',
    {
      detail: [entry('营业执照', '1', '开户'), entry('开户许可证', '3', '年检', false), entry('资质证书', '4', '投标')],
      useTime: '2027-01-06',
      borrowUse: '投标',
    },
    [],
    {
      detail: [
        { name: '营业执照', licenceType: '1', remark: '开户', show: true },
        { name: '资质证书', licenceType: '4', remark: '投标', show: true },
      ],
      copies: 2,
      useTime: '2027-01-06',
      borrowUse: '投标',
      files: '',
    },
  ],
  [
    'contract approval',
    contractApprovalForm,
    '合同名称不能为空',
    {
      name: '维保合同',
      signDate: '2027-01-01',
      partyA: '甲',
      partyB: '乙',
      money: '128000',
      'executeDepart.id': 4,
      seal: '1,2',
      startDate: '2027-01-01',
      endDate: '2027-12-31',
      content: '全年维保',
    },
    [],
    {
      name: '维保合同',
      signDate: '2027-01-01',
      partyA: '甲',
      partyB: '乙',
      money: '128000',
      'executeDepart.id': 4,
      seal: '1,2',
      startDate: '2027-01-01',
      endDate: '2027-12-31',
      content: '全年维保',
      remark: '',
      files: '',
    },
  ],
  [
    'invoice',
    invoiceForm,
    '客户名称不能为空',
    {
      unitName: '锦绣餐饮',
      address: '商业街',
      phone: '13867425190',
      billType: '2',
      money: '12860',
      openBank: '工行',
      account: '1202',
      shibh: '9133',
      content: '服务费',
      planDate: '2027-01-15',
    },
    [],
    {
      unitName: '锦绣餐饮',
      address: '商业街',
      phone: '13867425190',
      billType: '2',
      money: '12860',
      openBank: '工行',
      account: '1202',
      shibh: '9133',
      content: '服务费',
      planDate: '2027-01-15',
      remark: '',
      files: '',
    },
  ],
  [
    'expenses, both switches untouched, a prepaid amount typed',
    expensesForm,
    '费用类型不能为空',
    { fytype: '1', advanceType: '2', totalSum: '800', zzmoney: '200' },
    [],
    {
      fytype: '1',
      advanceType: '2',
      buy: '0',
      totalSum: '800',
      iszanzhi: '0',
      zzmoney: '200',
      remark: '',
      advanceTime: '',
      files: '',
    },
  ],
  [
    'current-account payment',
    currentPaymentForm,
    '收款单位不能为空',
    {
      payee: '金盾保安',
      payer: '曹金',
      accounts: '3301',
      accountCurrentType: '2',
      advanceType: '2',
      applyMoney: '20000',
      applyReason: '保证金',
    },
    [],
    {
      payee: '金盾保安',
      payer: '曹金',
      accounts: '3301',
      accountCurrentType: '2',
      advanceType: '2',
      applyMoney: '20000',
      applyReason: '保证金',
      remark: '',
      files: '',
    },
  ],
  [
    'general payment',
    generalPaymentForm,
    '收款单位不能为空',
    { 'supplier.id': 30, 'item.id': 14, payType: '2', ayylyMoney: '8600' },
    PHOTOS,
    { 'supplier.id': 30, 'item.id': 14, payType: '2', ayylyMoney: '8600', remark: '', files: 'a1,b2' },
  ],
]

describe('the request forms', () => {
  it.each(FORMS)(
    '%s: the empty form stops at its first field; the filled one posts exactly its body',
    async (_, def, first, values, files, body) => {
      // The empty form gets a model of its own, so its failed check leaves no state behind in the
      // filled model below.
      await useRequestForm(def, { hooks: false }).submit()
      // The exact list proves that checking ends at the first failing field: several required
      // fields are empty, yet one message appears.
      expect(fake.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[first, 'none', 1500]])
      // Besides proving that a failed check sends nothing, this keeps the later expectation
      // honest, since the request log is not cleared between the two submissions.
      expect(posted()).toEqual([])

      await filledModel(def, values, files).submit()
      await settle()
      // The whole body is compared, so untouched fields must appear with their defaults, such as
      // beginScope 0 and endScope 1 for leave. In the licence row three entries go in with the
      // second hidden; two come out, without it, and copies is 2.
      expect(posted()).toEqual([[expect.stringMatching(/\.do$/), body]])
    },
  )

  it.each([
    ['names the number it was filed under', { businessKey: 'QJ202701050003' }, '数据添加成功\n单号：QJ202701050003'],
    ['says only that it was filed when the answer names no number', null, '数据添加成功'],
  ])('the success dialog %s, then goes back', async (_, data, content) => {
    // Replaces the default reply, whose number is X1. With data null, filedText finds no
    // businessKey and returns the plain text without the second line.
    answer = () => ({ data: { success: true, code: 0, msg: '数据添加成功', data } })
    await filledModel(leaveForm, FORMS[0]![3]).submit()
    await settle()
    const dialog = fake.feedback.modals.pending()[0]
    expect(dialog?.content).toBe(content)
    // The form stays open until the dialog is confirmed; this answer is what sets off the step
    // back, which settle() then lets finish.
    dialog!.answer({ confirm: true, cancel: false })
    await settle()
    expect(fake.navigation.current()?.path).toBe('/pages/new-task/menu/menu')
  })

  // Finds the first row whose form is the same object, so a form with two rows, such as weekly,
  // gives the earlier one. A form without a row would throw here. The lookups by number, such as
  // FORMS[9], depend on the order of the table instead.
  const filledOf = (def: FormDef) => FORMS.find((f) => f[1] === def)![3]
  // what is changed in a filled form, and where it now stops
  const stops: Array<[string, FormDef, Values, Values, string]> = [
    ['a cancelled interval picker', leaveForm, FORMS[0]![3], { beginScope: null }, '开始区间不能为空'],
    ['the account spelled "帐号"', currentPaymentForm, FORMS[11]![3], { accounts: '' }, '帐号不能为空'],
    [
      'a licence whose type picker was cancelled',
      licenseBorrowingForm,
      FORMS[7]![3],
      { detail: [entry('营业执照', null, '开户')] },
      '借用份数不能为空',
    ],
    [
      'a hidden licence entry left empty',
      licenseBorrowingForm,
      FORMS[7]![3],
      { detail: [entry('营业执照', '1', '开户'), entry('', null, '', false)] },
      '',
    ],
    ['every seal unticked', contractApprovalForm, FORMS[8]![3], { seal: '' }, '盖章不能为空'],
    // a sum the request is for must be more than nothing; an optional one may be 0
    ['a reward of 0', rewardForm, filledOf(rewardForm), { subsidy: '0' }, '津贴金额必须大于0'],
    ['an expense plan of 0.00', expensesForm, filledOf(expensesForm), { totalSum: '0.00' }, '申请金额必须大于0'],
    ['a prepaid amount of 0', expensesForm, filledOf(expensesForm), { zzmoney: '0' }, ''],
  ]

  it.each(stops)('%s', async (_, def, values, change, message) => {
    // The change is spread last and replaces whole values: a new detail list takes the place of
    // all three licence entries rather than merging with them.
    await filledModel(def, { ...values, ...change }).submit()
    // An empty message in the table means the form passes, so no toast is expected at all; the
    // success notice is a modal and does not count here.
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(message ? [message] : [])
  })

  // The accepted numbers have 11 digits and begin with 13, 14 or 19. Refused are 11-digit numbers
  // beginning with 10, 12 or 16, and a number beginning with 138 that is one digit short or one
  // too long.
  it.each([
    ['13867425190', true],
    ['14500000000', true],
    ['19912345678', true],
    ['10867425190', false],
    ['12867425190', false],
    ['16867425190', false],
    ['1386742519', false],
    ['138674251901', false],
  ])('an invoice with the contact number %s passes the number check: %s', async (phone, passes) => {
    await filledModel(invoiceForm, { ...FORMS[9]![3], phone }).submit()
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(passes ? [] : ['联系方式不能为空或格式不正确'])
  })
})

describe('the licence entries', () => {
  it('offer removal once a second entry is added, and never remove the last one', () => {
    const block = { entries: [entry('a', '1', 'x')], removing: false }
    // With a single entry this has to change nothing, as a request needs at least one licence left
    // in view.
    removeEntry(block, 0)
    expect(block.entries[0]!.show).toBe(true)
    addEntry(block)
    addEntry(block)
    expect([block.entries.length, block.removing]).toEqual([3, true])
    // Removal hides the entry and keeps its place, so the array still has three items and the
    // index 0 used next still means the first entry.
    removeEntry(block, 1)
    expect([block.entries.map((e) => e.show), block.removing]).toEqual([[true, false, true], true])
    // This leaves one visible entry of three, and removing turns false again so that the last one
    // is not offered for removal.
    removeEntry(block, 0)
    expect([block.entries.map((e) => e.show), block.removing]).toEqual([[false, false, true], false])
  })
})

describe('a form screen', () => {
  it('loads its lists one after the other and shows the session user, who is not in any body', async () => {
    // The screen registers its load handler on these provided hooks, so the lists are not
    // requested until the test runs 'load' itself.
    const hooks = new PageHooks()
    const w = mount(FormScreen, {
      props: { def: expensesForm },
      global: { provide: { [PAGE_HOOKS as symbol]: hooks } },
    })
    // Set before 'load' runs, so both list requests get it. The name is built from the requested
    // code: costType is answered with 'costType一', which keeps the two lists distinguishable.
    answer = (r) => ({
      data: { code: 0, items: [{ name: `${String((r.data as { code: string }).code)}一`, value: '1' }] },
    })
    hooks.run('load', {})
    await settle()
    // The order is fixed because loadSources waits for each list before asking for the next.
    expect(posted()).toEqual([
      ['code/getCode.do', { code: 'costType' }],
      ['code/getCode.do', { code: 'advanceType' }],
    ])
    // A row's text is its label followed directly by its value, hence '申请人赵晓雪' as one string.
    const rows = w.findAll('.v-row').map((r) => r.text())
    expect(rows).toContain('申请人赵晓雪')
    expect(rows).toContain('部门客服中心')
    // the switches hold "0" from the start; a starred switch checks nothing
    expect(rows.filter((t) => t.startsWith('综合办购买'))).toEqual(['综合办购买*'])
  })
})
