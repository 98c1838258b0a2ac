// The work-order request: a house through the property levels, a work-order type and the path under
// it, a description and photos. Unlike the other forms it reports a missing value in a dialog,
// reads `code` and shows no loading indicator.
import { reactive } from 'vue'
import type { UploadedFile } from '../../../../../contract/files'
import { SAVE_PATHS } from '../../../../../contract/requests'
import { succeed } from '@/common/dialogs'
import { getHouseCascadedInfo, pathCascadeMix, type CascadeEntry, type ChoiceValue } from '@/common/mixins'
import { navBack } from '@/common/nav'
import { useSubmit } from '@/components/form/useSubmit'
import { onLoad } from '@/platform/lifecycle'
import { requestBody } from '../form/form'
import { filedText } from '../form/useRequestForm'
import { log } from '@/platform/log'

export const SAVED = '操作成功'

/** The value of the entry with this label; the last one when several share it. */
export function lastValueOf(list: readonly CascadeEntry[], label: string | null | undefined): ChoiceValue | null {
  if (label === undefined || label === null || label === '') return null
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.label === label) return list[i]!.value
  return null
}

interface Chosen {
  community: unknown
  area: unknown
  building: unknown
  house: unknown
  type: unknown
  path: unknown
  content: string
}

const CHECKS: ReadonlyArray<[keyof Chosen, string]> = [
  ['community', '楼盘名称不能为空'],
  ['area', '片区名称不能为空'],
  ['building', '楼栋名称不能为空'],
  ['house', '房号不能为空'],
  ['type', '工单类型不能为空'],
  ['path', '工单路径不能为空'],
  // the field is "内容", its message speaks of the problem description
  ['content', '问题描述不能为空'],
]

export function workOrderFailure(c: Chosen): string | null {
  const hit = CHECKS.find(([k]) => c[k] === null || c[k] === undefined || c[k] === '')
  return hit ? hit[1] : null
}

export function useWorkOrder(options: { hooks?: boolean } = {}) {
  const house = getHouseCascadedInfo({ hooks: options.hooks })
  const paths = pathCascadeMix()
  const s = reactive({ content: '', files: [] as UploadedFile[] })

  const loadTypes = () => paths.loadPathsList().catch((e: unknown) => log.debug('[work order] paths not loaded', e))
  if (options.hooks !== false) onLoad(() => loadTypes())

  function chooseType(label: string | null) {
    paths.selectPath(label).catch((e: unknown) => log.debug('[work order] paths not loaded', e))
  }

  function choosePath(label: string | null) {
    paths.selectedSubPath = lastValueOf(paths.subPathsList, label)
  }

  const chosen = (): Chosen => ({
    community: house.selectedCommunity,
    area: house.selectedArea,
    building: house.selectedBuilding,
    house: house.selectedHouse,
    type: paths.selectedPath,
    path: paths.selectedSubPath,
    content: s.content,
  })

  /** Only the house and the path under the type travel; the levels above them are the server's to know. */
  const body = () =>
    requestBody(
      'single',
      { 'house.id': house.selectedHouse, 'singlePath.id': paths.selectedSubPath, content: s.content },
      s.files,
    )

  // sent without the loading mask: the busy state alone stops a second tap
  const saving = useSubmit({
    check: () => workOrderFailure(chosen()),
    path: SAVE_PATHS.single,
    body,
    saved: (answer) => succeed(filedText(SAVED, answer), () => navBack(1)),
    mask: false,
  })

  return { house, paths, s, saving: saving.state, chooseType, choosePath, body, submit: saving.submit, loadTypes }
}
