// Handover acceptance plans of the demo houses: locations, and the check items of each discipline there.

export const DISCIPLINES = ['土建', '水电', '门窗', '装饰'] as const
export type Discipline = (typeof DISCIPLINES)[number]

export interface DemoLocation {
  name: string
  items: Partial<Record<Discipline, readonly string[]>>
}

export interface DemoPlan {
  name: string
  locations: readonly DemoLocation[]
}

const LIVING: DemoLocation = {
  name: '客厅',
  items: {
    土建: ['墙面无空鼓、裂缝', '地面平整无起砂', '顶棚无渗水痕迹'],
    水电: ['插座通电正常', '开关控制对应灯具', '弱电箱线路完好'],
    门窗: ['入户门开关顺畅、门锁完好', '阳台推拉门密封良好'],
    装饰: ['踢脚线安装牢固', '墙面涂料无色差'],
  },
}

const BEDROOM = (name: string): DemoLocation => ({
  name,
  items: {
    土建: ['墙面无空鼓、裂缝', '地面平整'],
    水电: ['插座通电正常', '空调插座位置正确'],
    门窗: ['房门开关无异响', '窗户开启灵活、无渗漏'],
  },
})

const KITCHEN: DemoLocation = {
  name: '厨房',
  items: {
    土建: ['墙砖无空鼓', '地砖坡向地漏'],
    水电: ['冷热水管通水正常', '燃气管道无泄漏', '排烟管道畅通'],
    门窗: ['窗户密封良好'],
  },
}

const BATHROOM: DemoLocation = {
  name: '卫生间',
  items: {
    土建: ['闭水试验无渗漏', '地面排水通畅'],
    水电: ['坐便器冲水正常', '淋浴龙头出水正常', '排风扇运转正常'],
    装饰: ['洁具安装牢固', '玻璃隔断无破损'],
  },
}

const BALCONY: DemoLocation = {
  name: '阳台',
  items: {
    土建: ['栏杆牢固、高度达标', '地漏排水通畅'],
    水电: ['洗衣机龙头出水正常'],
  },
}

export const DEMO_PLANS: readonly DemoPlan[] = [
  {
    name: '标准住宅交付验收方案',
    locations: [LIVING, BEDROOM('主卧'), BEDROOM('次卧'), KITCHEN, BATHROOM, BALCONY],
  },
  {
    name: '小户型交付验收方案',
    locations: [LIVING, BEDROOM('卧室'), KITCHEN, BATHROOM],
  },
  {
    name: '商铺交付验收方案',
    locations: [
      {
        name: '营业厅',
        items: {
          土建: ['地面平整无裂缝', '墙面无渗水'],
          水电: ['配电箱标识清晰', '照明回路正常', '消防喷淋头完好'],
          门窗: ['卷帘门升降顺畅', '玻璃门地弹簧正常'],
        },
      },
      { name: '后仓', items: { 土建: ['地面无积水'], 水电: ['给排水接口完好'] } },
    ],
  },
]

/** Which plan the houses of a building follow; buildings not listed have no plan. */
export const PLAN_OF_BUILDING: Readonly<Record<string, string>> = {
  '翠湖花园/1栋': '标准住宅交付验收方案',
  '翠湖花园/2栋': '标准住宅交付验收方案',
  '翠湖花园/3栋': '标准住宅交付验收方案',
  '翠湖花园/5栋': '标准住宅交付验收方案',
  '翠湖花园/6栋': '标准住宅交付验收方案',
  '滨江壹号/A1栋': '小户型交付验收方案',
  // A2栋 is still being handed over by the developer: no plan yet
  '锦绣天地/1号楼': '标准住宅交付验收方案',
  '锦绣天地/2号楼': '标准住宅交付验收方案',
  '锦绣天地/8号楼': '小户型交付验收方案',
  '锦绣天地/9号楼': '小户型交付验收方案',
  '锦绣天地/商铺楼': '商铺交付验收方案',
}

/** Descriptions the inspectors wrote for failed items, by item text. */
export const FAILURE_NOTES: Readonly<Record<string, string>> = {
  '墙面无空鼓、裂缝': '电视背景墙右下角空鼓约30cm×20cm，已标记',
  闭水试验无渗漏: '闭水48小时后楼下顶棚有渗水点',
  插座通电正常: '沙发侧插座无电，疑似回路未接',
  '窗户开启灵活、无渗漏': '窗扇开启卡滞，密封条脱落',
  燃气管道无泄漏: '燃气表接口处检漏液起泡',
  地砖坡向地漏: '地漏处积水，坡度不足',
}
