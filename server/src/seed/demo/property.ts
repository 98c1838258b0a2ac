// The demo company's communities down to single houses, and its work-order paths.

export interface DemoBuilding {
  name: string
  units: number
  floors: number
  /** Flats per floor in each unit. */
  perFloor: number
}

export interface DemoArea {
  name: string
  /**
   * May be empty, in which case the area has no houses either.
   */
  buildings: readonly DemoBuilding[]
}

export interface DemoCommunity {
  name: string
  areas: readonly DemoArea[]
}

/**
 * The defaults stand for 2 units of 3 floors with 2 flats each, 12 houses in all; block('3栋', 1,
 * 4, 2) gives 8.
 */
const block = (name: string, units = 2, floors = 3, perFloor = 2): DemoBuilding => ({ name, units, floors, perFloor })

export const DEMO_COMMUNITIES: readonly DemoCommunity[] = [
  {
    name: '翠湖花园',
    areas: [
      { name: '一期', buildings: [block('1栋'), block('2栋'), block('3栋', 1, 4, 2)] },
      { name: '二期', buildings: [block('5栋'), block('6栋', 3, 2, 2)] },
    ],
  },
  {
    name: '滨江壹号',
    areas: [
      { name: 'A区', buildings: [block('A1栋', 1, 6, 2), block('A2栋', 1, 6, 2)] },
      // still being handed over: no buildings yet
      { name: 'B区', buildings: [] },
    ],
  },
  {
    name: '锦绣天地',
    areas: [
      { name: '东苑', buildings: [block('1号楼'), block('2号楼')] },
      { name: '西苑', buildings: [block('8号楼', 2, 4, 1), block('9号楼', 2, 4, 1)] },
      { name: '商业街', buildings: [block('商铺楼', 1, 2, 4)] },
    ],
  },
]

/** House numbers of a building: unit, floor and flat, e.g. "1单元302". */
export function houseNumbers(building: DemoBuilding): string[] {
  const numbers: string[] = []
  for (let unit = 1; unit <= building.units; unit++) {
    for (let floor = 1; floor <= building.floors; floor++) {
      for (let flat = 1; flat <= building.perFloor; flat++) {
        // Only the flat is padded, to two digits, so the last house of 商铺楼, with one unit, two
        // floors and four flats per floor, is 1单元204. The loops list a whole unit, floor by floor,
        // before the next one.
        numbers.push(`${unit}单元${floor}${String(flat).padStart(2, '0')}`)
      }
    }
  }
  return numbers
}

export interface DemoPath {
  name: string
  /**
   * Left out on a leaf. Leaves sit at different depths: 绿化 ends at the second level, 困人 at the
   * third.
   */
  children?: readonly DemoPath[]
}

const leaves = (...names: string[]): DemoPath[] => names.map((name) => ({ name }))

/**
 * The report arrays of the park patrols spell these names level by level from the top, so a
 * renamed entry has to be renamed there as well.
 */
export const DEMO_PATHS: readonly DemoPath[] = [
  {
    name: '公共区域',
    children: [
      { name: '电梯', children: leaves('困人', '异响', '按钮失灵', '门不关闭') },
      { name: '照明', children: leaves('楼道灯不亮', '路灯损坏') },
      { name: '门禁', children: leaves('门禁卡失效', '单元门损坏') },
      { name: '消防设施', children: leaves('灭火器过期', '消防通道堵塞') },
      { name: '绿化' },
    ],
  },
  {
    name: '室内报修',
    children: [
      { name: '水电', children: leaves('水管漏水', '下水道堵塞', '跳闸断电', '插座无电') },
      { name: '门窗', children: leaves('门锁损坏', '窗户漏风') },
      { name: '墙面地面', children: leaves('墙面渗水', '地砖空鼓') },
      { name: '燃气' },
    ],
  },
  { name: '投诉建议', children: leaves('服务态度', '噪音扰民', '环境卫生', '停车管理') },
  { name: '安全秩序', children: leaves('车辆乱停', '可疑人员', '高空抛物') },
]
