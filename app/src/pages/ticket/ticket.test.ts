/*
 * Runs the filing checks, the request body and the list card on plain objects, with no device and
 * no server. The filing cases take a fresh filled form, change it in place and compare the message
 * or the body that comes out. The last case builds a list row by hand and reads its card and the
 * route it opens.
 */
import { describe, expect, it } from 'vitest'
import { TICKET_LIST, ticketBody, ticketProblem, type TicketForm } from './ticket'

const photo = (id: string) => ({ id, url: `/f/${id}.jpg`, type: 'image' as const })

/** A form filled to the house and a second-level path with children, a third one chosen. */
function filled(): TicketForm {
  // A new object on every call, so a case may change it freely. The ids all differ, so a body
  // built from the wrong field cannot pass by chance.
  return {
    house: { selectedCommunity: 1, selectedArea: 2, selectedBuilding: 3, selectedHouse: 40 },
    paths: {
      selectedPath: 10,
      selectedSubPath: 11,
      selectedThirdLvlPath: 12,
      thirdLvlPathsList: [{ label: '水管漏水', value: 12 }],
    },
    files: [],
    content: '水管漏水',
  }
}

describe('work-order filing', () => {
  // The third column is the expected message, null for a form that passes. Two rows clear the
  // third level: with its list still filled the choice is required, with the list emptied as well
  // it is not.
  it.each<[string, (f: TicketForm) => void, string | null]>([
    ['community', (f) => (f.house.selectedCommunity = null), '楼盘名称不能为空'],
    ['area', (f) => (f.house.selectedArea = null), '片区名称不能为空'],
    ['building', (f) => (f.house.selectedBuilding = null), '楼栋名称不能为空'],
    ['house', (f) => (f.house.selectedHouse = null), '房号不能为空'],
    ['type', (f) => (f.paths.selectedPath = null), '工单类型不能为空'],
    ['second level', (f) => (f.paths.selectedSubPath = null), '二级路径不能为空'],
    ['third level while it has entries', (f) => (f.paths.selectedThirdLvlPath = null), '三级路径不能为空'],
    ['description', (f) => (f.content = ''), '问题描述不能为空'],
    [
      'third level when the second has none',
      (f) => Object.assign(f.paths, { selectedThirdLvlPath: null, thirdLvlPathsList: [] }),
      null,
    ],
  ])('without a %s: %s', (_, change, message) => {
    const f = filled()
    change(f)
    expect(ticketProblem(f)).toBe(message)
  })

  it('reports only the first failure, in field order', () => {
    const f = filled()
    // The building check comes before the description check, so its message wins although both
    // fields are missing.
    f.house.selectedBuilding = null
    f.content = ''
    expect(ticketProblem(f)).toBe('楼栋名称不能为空')
  })

  it('sends the third level while the second has children, else the second, and the photos in order', () => {
    const f = filled()
    f.files = [photo('a'), photo('b')]
    expect(ticketBody(f)).toEqual({
      'singlePath.id': 12,
      'house.id': 40,
      files: 'a,b',
      content: '水管漏水',
      processKey: 'SingleProcess',
    })
    // With no third level to choose from, the body falls back to second-level id 11, and no photos
    // give an empty string, not a missing key.
    Object.assign(f.paths, { selectedThirdLvlPath: null, thirdLvlPathsList: [] })
    f.files = []
    expect(ticketBody(f)).toMatchObject({ 'singlePath.id': 11, files: '' })
  })

  it('lists an order with the lowest path level on a line of its own, and none without one', () => {
    const row = {
      id: 7,
      businessKey: 'GD1',
      processName: '项目经理派单',
      location: '翠湖花园 一期 1栋 1单元101',
      parentPathName: '室内报修/水电',
      pathName: '水管漏水',
      processStateName: '处理中',
    }
    const card = TICKET_LIST.card(row)
    expect(card.title).toBe('项目经理派单: GD1')
    expect(card.rows.slice(0, 3)).toEqual([
      { label: '工单位置:', value: '翠湖花园 一期 1栋 1单元101' },
      { label: '工单路径:', value: '室内报修/水电' },
      { label: '', value: '水管漏水' },
    ])
    // An empty path name drops its line altogether. The handler and date lines stay even though
    // this row has no values for them.
    expect(TICKET_LIST.card({ ...row, pathName: '' }).rows.map((r) => r.label)).toEqual([
      '工单位置:',
      '工单路径:',
      '办理状态:',
      '办理人员:',
      '联系电话:',
      '申请时间:',
      '处理时间:',
    ])
    expect(TICKET_LIST.open(row)).toEqual({ path: '/pages/ticket/view', query: { id: '7' } })
  })
})
