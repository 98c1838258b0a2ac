// A request form's screen state: one value per field, the uploaded photos, the loaded option lists,
// and its submission. Nothing of it outlives the screen.
import { reactive } from 'vue'
import type { Envelope } from '../../../../../contract/envelope'
import type { UploadedFile } from '../../../../../contract/files'
import { SAVE_PATHS } from '../../../../../contract/requests'
import { user } from '@/common/user'
import { onLoad } from '@/platform/lifecycle'
import { firstFailure, initialValues, requestBody, type FormDef, type Source, type Value, type Values } from './form'
import { loadSources } from './sources'
import { alertThenBack, useSubmit } from '@/components/form/useSubmit'

export const SAVED = '数据添加成功'

/** The success text of a filed request, naming the number it was filed under when the answer gives one. */
export function filedText(text: string, answer: Envelope): string {
  const data = answer.data as { businessKey?: unknown } | null | undefined
  const key = data && typeof data.businessKey === 'string' ? data.businessKey : ''
  return key ? `${text}\n单号：${key}` : text
}

export function useRequestForm(def: FormDef, options: { hooks?: boolean } = {}) {
  const session = user.uInfo('get')
  const state = reactive({
    values: initialValues(def) as Values,
    files: [] as UploadedFile[],
    options: Object.fromEntries(def.sources.map((s) => [s, [] as unknown[]])) as Record<Source, unknown[]>,
    /** the read-only "申请人" and "部门", read when the screen is created */
    session: { name: session ? session.name : '', department: session ? session.department : '' },
  })
  const untouched = JSON.stringify(state.values)
  // back to the menu once the user has read it; the form is gone then
  const saving = useSubmit({
    check: () => firstFailure(def.kind, state.values),
    checkAs: 'toast',
    path: SAVE_PATHS[def.kind],
    body: () => requestBody(def.kind, state.values, state.files),
    saved: (answer) => alertThenBack(filedText(SAVED, answer))(answer),
    touched: () => state.files.length > 0 || JSON.stringify(state.values) !== untouched,
  })

  function set(key: string, value: Value) {
    state.values[key] = value
  }

  function addFile(file: UploadedFile | string) {
    if (typeof file === 'object') state.files.push(file)
  }

  const load = () =>
    loadSources(def.sources, (source, list) => {
      state.options[source] = list
    })

  const submit = () => saving.submit()

  if (options.hooks !== false) onLoad(() => load())

  return { def, state, saving: saving.state, set, addFile, load, submit }
}

export type RequestFormModel = ReturnType<typeof useRequestForm>
