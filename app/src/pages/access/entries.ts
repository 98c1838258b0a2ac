// The park's entry register: what the list shows of an entry, and the form's body, checks and answer.
import { reactive } from 'vue'
import type { CheckRecordBody, CheckRecordRow } from '../../../../contract/entries'
import { checkRecordProblem } from '../../../../contract/entries'
import { format } from '@/common/format'
import { textOf, type Row } from '@/components/list/list'
import { alertThenBack, useSubmit } from '@/components/form/useSubmit'
import { blank } from '@/components/form/outbox/drafts'
import type { RadioChoice } from '@/components/form/ChoiceRadios.vue'

export const LIST_URL = '/api/checkRecord/checkRecordList.do'
export const SAVE_PATH = '/checkRecord/saveCheckRecord.do'
export const ADD_PATH = '/pages/access/add'

export const RETURN_CHOICES: RadioChoice[] = [
  { label: '否', value: '0' },
  { label: '是', value: '1' },
]

/** The captions and values of one entry, in the list's order. */
export function entryRows(r: Partial<CheckRecordRow>): Row[] {
  const rows: Array<[string, unknown]> = [
    ['姓名:', r.name],
    ['联系电话:', r.phone],
    ['体温:', `${textOf(r.animalHeat)}℃`],
    ['车牌号:', r.carNo],
    ['外省返昆:', r.isReturnName],
    ['返昆时间', r.returnTime],
    ['入园原因:', r.reason],
    ['来访住户', r.visitingResident],
    ['备注', r.remark],
    // when the visitor came: the time the entry was registered
    ['来访时间:', r.createDate],
  ]
  return rows.map(([label, value]) => ({ label, value: textOf(value) }))
}

export interface EntryForm {
  name: string
  phone: string
  animalHeat: string
  carNo: string
  /** null until a choice is made */
  isReturn: '0' | '1' | null
  /** null: none picked, or the pick was cancelled */
  returnTime: string | null
  reason: string
  visitingResident: string
  remark: string
}

export const emptyEntry = (): EntryForm => ({
  name: '',
  phone: '',
  animalHeat: '',
  carNo: '',
  isReturn: null,
  returnTime: null,
  reason: '',
  visitingResident: '',
  remark: '',
})

/** Every field as entered, empty ones as empty text. */
export function entryBody(f: EntryForm): CheckRecordBody {
  return {
    name: f.name,
    phone: f.phone,
    animalHeat: f.animalHeat,
    carNo: f.carNo,
    isReturn: f.isReturn ?? '',
    returnTime: f.returnTime ?? '',
    reason: f.reason,
    visitingResident: f.visitingResident,
    remark: f.remark,
  }
}

export function useEntryForm() {
  const form = reactive(emptyEntry())
  const saving = useSubmit({
    check: () => checkRecordProblem(entryBody(form), format(new Date(), 'yyyy-MM-dd')),
    checkAs: 'toast',
    path: SAVE_PATH,
    body: () => entryBody(form),
    saved: alertThenBack('数据添加成功'),
    outbox: '入园登记',
    draft: {
      take: () => (blank({ ...form }) ? null : { ...form }),
      fill: (f: EntryForm) => Object.assign(form, f),
    },
  })

  return { form, state: saving.state, submit: saving.submit }
}
