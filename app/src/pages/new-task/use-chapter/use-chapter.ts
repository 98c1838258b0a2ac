import { applicant, checkbox, code, date, defineForm, input, photos, select, textarea, toggle } from '../form/form'

// "借用类型" ticks several of a list, "用章类型" picks one
export const useChapterForm = defineForm(
  'seal',
  [
    textarea('borrowItem', '请填写使用项目', { border: 1 }),
    textarea('borrowUse', '请填写借用用途', { border: 1 }),
    applicant(),
    checkbox('borrowType', code('borrowType')),
    select('seal', code('seal')),
    toggle('isout', { star: true }),
    input('copies', { keyboard: 'number' }),
    date('useTime'),
    input('remark'),
    photos(),
  ],
  [code('borrowType'), code('seal')],
)
