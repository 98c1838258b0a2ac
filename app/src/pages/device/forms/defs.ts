// The three device forms, each a short declaration over the family's blocks.
import { API } from '../links'
import { PATROL_WAYS, patrolBody, repairBody, upkeepBody, type FormDef } from './model'

/**
 * With no checks declared, the gate before saving is `needsEntries`: canSubmit stays false while
 * the checklist is empty. A loaded checklist can be sent with every entry still off.
 */
export const upkeepForm: FormDef = {
  blocks: [
    { kind: 'device', label: '保养设备' },
    { kind: 'level', label: '保养级别' },
    { kind: 'norm', label: '保养标准' },
    {
      kind: 'checklist',
      contentLabel: '保养项目',
      switchLabel: (on) => (on ? '已保养' : '未保养'),
      empty: '该保养级别暂无保养项目',
      folds: true,
      allOn: '全部已保养',
    },
  ],
  loads: 'upkeep',
  checks: [],
  url: API.saveUpkeep,
  title: '设备保养',
  body: upkeepBody,
  done: { text: '保养记录创建成功', via: 'succeed' },
  needsEntries: true,
}

/**
 * Each check's key repeats a block's key, because firstFailure looks the value up by that key.
 * `required` on a block plays no part in that lookup, so a mandatory field needs its entry in
 * `checks` too. The way is held as its text, and patrolBody sends 报工单 as 1 and anything else as 0.
 */
export const patrolForm: FormDef = {
  blocks: [
    { kind: 'device', label: '巡查设备' },
    { kind: 'choice', key: 'handleType', label: '处理方式', options: PATROL_WAYS, required: true },
    { kind: 'textarea', key: 'opinion', label: '处理意见', required: true },
    { kind: 'checklist', contentLabel: '巡查项目', switchLabel: () => '是否正常', empty: '该设备暂无巡查项目' },
  ],
  loads: 'patrol',
  checks: [
    { key: 'handleType', message: '处理方式不能为空', via: 'toast' },
    { key: 'opinion', message: '处理意见不能为空', via: 'toast' },
  ],
  url: API.savePatrol,
  title: '设备巡查',
  body: patrolBody,
  done: { text: '巡查记录创建成功', via: 'notice' },
  needsEntries: true,
}

/**
 * Nothing is loaded, so the form is ready once the query is read. Its entries stay empty, and
 * `needsEntries: true` would therefore block submitting for good. Photos have no check and may be
 * left out.
 */
export const repairForm: FormDef = {
  blocks: [
    { kind: 'device', label: '设备名称' },
    { kind: 'input', key: 'memberInfo', label: '维修人' },
    { kind: 'input', key: 'badTime', label: '故障天数', type: 'digit' },
    { kind: 'date', key: 'maintainDate', label: '维修日期' },
    { kind: 'textarea', key: 'cause', label: '故障原因' },
    { kind: 'textarea', key: 'result', label: '维修结果' },
    { kind: 'photos' },
  ],
  loads: 'none',
  checks: [
    { key: 'memberInfo', message: '维修人不能为空', via: 'alert' },
    { key: 'badTime', message: '故障天数不能为空', via: 'alert' },
    { key: 'maintainDate', message: '维修日期不能为空', via: 'alert' },
    { key: 'cause', message: '故障原因不能为空', via: 'alert' },
    { key: 'result', message: '维修结果不能为空', via: 'alert' },
  ],
  url: API.saveRepair,
  title: '设备维修',
  body: repairBody,
  done: { text: '维修记录创建成功', via: 'succeed' },
  needsEntries: false,
}
