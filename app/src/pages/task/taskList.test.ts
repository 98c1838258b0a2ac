/*
 * Checks the decisions behind the to-do groups and task lists as plain functions, without mounting
 * a screen. Stat and process key choose the endpoint and the request body, a record becomes
 * labelled rows, and a task becomes a path with a query. Order matters in much of this, so bodies
 * are compared as entries and targets as finished addresses.
 */
import { describe, expect, it } from 'vitest'
import { json2str } from '@/common/com'
import {
  itemRows,
  listUrl,
  pageBody,
  searchBody,
  showsBubble,
  showsSearch,
  showsStateFilter,
  stateOptions,
  taskTarget,
  ticketRows,
  todoListQuery,
  viewTarget,
  type TaskRecord,
} from './taskList'

/**
 * Joins the target into the address text, which makes the order of the query keys part of the
 * comparison; comparing the objects would ignore it.
 */
const address = (t: { path: string; query: object }) => t.path + json2str(t.query)

describe('which endpoint a task list reads', () => {
  // Stat is decided before the process key: "已办" reads the history even for SingleProcess, and an
  // empty stat gives no address whatever the key. A pending list with an ordinary or empty key
  // falls to the group list.
  it.each([
    ['待办', 'leaveProcess', '/api/process/taskGroupList.do'],
    ['待办', '', '/api/process/taskGroupList.do'],
    ['待办', 'SingleProcess', '/api/single/taskList.do'],
    ['待办', 'FacilityUpkeepProccess', '/api/facilityWorkOrder/taskList.do'],
    ['已办', '', '/api/process/historyList.do'],
    ['已办', 'SingleProcess', '/api/process/historyList.do'],
    ['', 'leaveProcess', ''],
  ] as const)('%s list of %s reads %s', (stat, key, url) => {
    expect(listUrl(stat, key)).toBe(url)
  })
})

describe('what a list page posts', () => {
  it('a to-do page posts the group, the search text and the chosen state, in this order', () => {
    // toEqual ignores key order in objects, so the entries are compared as an array.
    expect(Object.entries(pageBody('待办', '12', 'A栋', 3))).toEqual([
      ['pid', '12'],
      ['keyword', 'A栋'],
      ['handleState', 3],
    ])
  })

  it('a done page posts nothing of its own', () => {
    // Group, text and state are passed in but dropped, since the body is filled for "待办" alone.
    expect(pageBody('已办', '12', 'A栋', 3)).toEqual({})
  })

  it('a search leaves the group out', () => {
    expect(searchBody('漏水', '')).toEqual({ keyword: '漏水', handleState: '' })
  })

  // The two flags differ for upkeep, which can be searched but has no states to filter by.
  it.each([
    ['SingleProcess', true, true],
    ['FacilityUpkeepProccess', true, false],
    ['leaveProcess', false, false],
    ['', false, false],
  ])('%s: search bar %s, state filter %s', (key, search, filter) => {
    expect([showsSearch(key), showsStateFilter(key)]).toEqual([search, filter])
  })
})

describe('task state options', () => {
  const states = [
    { id: 1, name: '待处理' },
    { id: 2, name: '处理中' },
    { id: 3, name: '已完成' },
  ]

  it('are rebuilt in the server order with none active', () => {
    expect(stateOptions(states)).toEqual(states.map((s) => ({ ...s, isActive: false })))
  })

  it('choosing one marks only that one, also when another was active before', () => {
    // These options already have id 1 active. The second call copies them and then overwrites
    // isActive, so 2 is marked and the old mark on 1 goes.
    const first = stateOptions(states, 1)
    expect(stateOptions(first, 2).map((o) => o.isActive)).toEqual([false, true, false])
  })

  // The check is for a real array, so the text "x", which also has a length, yields no options
  // either.
  it.each([undefined, null, {}, 'x'])('an answer without a list (%s) gives none', (list) => {
    expect(stateOptions(list)).toEqual([])
  })
})

describe('rows of a task', () => {
  const leave: TaskRecord = {
    processName: '请假',
    businessKey: 'QJ001',
    applyUser: '王芳',
    applyDate: '2024-05-01 09:00',
    endDate: '2024-05-02 10:00',
  }
  // Keeps the applicant and the end date of the leave record, so their absence from the upkeep
  // rows is due to the process key and not to missing data.
  const upkeep: TaskRecord = { ...leave, facilityName: '1号电梯', setPlace: 'A栋', upkeepTypeName: '一级保养' }
  // itemRows takes number, applicant and times as separate fields and reads just the device fields
  // from the record, so the record is spread out here as a caller would do it.
  const fields = (item: TaskRecord, processKey: string, stat: string) => ({
    item,
    processKey,
    stat,
    ticket: item.businessKey,
    applicant: item.applyUser,
    applyAt: item.applyDate,
    endAt: item.endDate,
  })

  // The upkeep case is "已办" on purpose: the end time is added solely for other processes, so even
  // a done upkeep order has five rows.
  it.each([
    ['a pending leave', leave, 'leaveProcess', '待办', ['单号:QJ001', '申请时间:2024-05-01 09:00', '申请人:王芳']],
    [
      'a done leave adds the end time',
      leave,
      'leaveProcess',
      '已办',
      ['单号:QJ001', '申请时间:2024-05-01 09:00', '申请人:王芳', '结束时间:2024-05-02 10:00'],
    ],
    [
      'a device upkeep shows the device and no applicant',
      upkeep,
      'FacilityUpkeepProccess',
      '已办',
      ['单号:QJ001', '设备名称:1号电梯', '设备位置:A栋', '保养级别:一级保养', '申请时间:2024-05-01 09:00'],
    ],
  ])('%s', (_, item, key, stat, rows) => {
    expect(itemRows(fields(item, key, stat)).map((r) => r.label + r.value)).toEqual(rows)
  })

  it('a missing value shows as nothing', () => {
    // The number, application time and applicant rows remain with empty values; a pending task
    // gets no end time row, which makes three.
    expect(itemRows({ processKey: 'leaveProcess', stat: '待办' }).map((r) => r.value)).toEqual(['', '', ''])
  })

  it('a work-order task lists its fields in order, the applicant spelled in lower case', () => {
    const rows = ticketRows({
      processName: '工单',
      businessKey: 'GD9',
      location: '3栋2单元',
      typeName: '报修',
      pathName: '水电',
      nodeName: '派单',
      handleStateName: '处理中',
      applyuser: '李雷',
      applyDate: '2024-06-01',
    })
    expect(rows.map((r) => r.label + r.value)).toEqual([
      '单号:GD9',
      '工单位置3栋2单元',
      '工单路径:报修',
      '工单类型:水电',
      '节点名称:派单',
      '处理状态:处理中',
      '申请人:李雷',
      '申请时间:2024-06-01',
    ])
  })
})

describe('where a tap leads', () => {
  const task = {
    businessKey: 'BY7',
    processKey: 'FacilityUpkeepProccess',
    taskId: 'T42',
    taskKey: 'handleAudit',
    handleUrl: 'facilityWorkOrder/view.do',
    completeUrl: 'facilityWorkOrder/complete.do',
  }

  // Both the upkeep key and the audit step are needed for the device screen. The second and third
  // cases break one condition each and land on the task view, whose address also carries both URLs
  // and the stat.
  it.each([
    [
      'an upkeep order at its audit step opens the device screen',
      task,
      '/pages/device/info-barcode?businessKey=BY7&processKey=FacilityUpkeepProccess&taskId=T42&taskKey=handleAudit',
    ],
    [
      'an upkeep order at another step opens the task view',
      { ...task, taskKey: 'handleWork' },
      '/pages/task/view?businessKey=BY7&processKey=FacilityUpkeepProccess&taskId=T42&taskKey=handleWork&handleUrl=facilityWorkOrder/view.do&completeUrl=facilityWorkOrder/complete.do&stat=待办',
    ],
    [
      'an audit step of another process opens the task view',
      { ...task, processKey: 'leaveProcess' },
      '/pages/task/view?businessKey=BY7&processKey=leaveProcess&taskId=T42&taskKey=handleAudit&handleUrl=facilityWorkOrder/view.do&completeUrl=facilityWorkOrder/complete.do&stat=待办',
    ],
  ])('%s', (_, t, url) => {
    expect(address(taskTarget(t, '待办'))).toBe(url)
  })

  it('a task without a completion path passes it on as empty, not as "undefined"', () => {
    // The numeric keys 5 and 8 become text in the query, and the absent completeUrl becomes an
    // empty string.
    const t = viewTarget(
      { businessKey: 5, processKey: 'leaveProcess', taskId: 8, taskKey: 'end', handleUrl: 'leave/view.do' },
      '已办',
    )
    expect(address(t)).toBe(
      '/pages/task/view?businessKey=5&processKey=leaveProcess&taskId=8&taskKey=end&handleUrl=leave/view.do&completeUrl=&stat=已办',
    )
  })

  it('a group opens its pending list with stat, type and process key in this order', () => {
    expect(json2str(todoListQuery(12, 'SingleProcess'))).toBe('?stat=待办&type=12&processKey=SingleProcess')
  })

  // The count goes through Number before the comparison with 0: "2" becomes 2 and shows, undefined
  // becomes NaN, which is not above 0, and stays hidden.
  it.each([
    [0, false],
    [3, true],
    ['2', true],
    [undefined, false],
    [-1, false],
  ])('count %s shows a bubble: %s', (tips, shown) => {
    expect(showsBubble(tips)).toBe(shown)
  })
})
