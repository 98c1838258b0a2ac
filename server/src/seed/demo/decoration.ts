// Demo decoration applications with their acceptances and patrol records.
// Staff by phone: 01 project manager, 02 department head, 04 service desk, 05 maintenance worker.
import { house, type DemoHouse } from './houses.js'

/** Failed-check lists of the decoration patrol. */
export const SAFETY_CHECKS = [
  '未经许可拆改承重墙或剪力墙',
  '擅自改动燃气管道',
  '电线未穿管或私拉乱接',
  '施工现场未配备灭火器',
  '动火作业未办理审批',
  '阳台或窗户外搭建',
  '施工人员未登记出入',
]
/**
 * Entries are referred to by position, from 0, in the repair arrays of PATROL_NOTES. Inserting or
 * reordering a line here silently changes what existing patrols report, so new checks belong at
 * the end. SAFETY_CHECKS has the same rule for the safety arrays.
 */
export const REPAIR_CHECKS = [
  '卫生间未做闭水试验',
  '防水层破损',
  '擅自改动给排水管道',
  '空调外机位置不符合规定',
  '装修垃圾未按时清运',
  '超时施工影响邻居',
  '堵塞公共区域或消防通道',
]

export interface DemoDecoration {
  house: DemoHouse
  /**
   * 1 is under renovation, 2 awaits the first acceptance, 3 failed it, 4 awaits a repeat, 5 failed
   * again and 9 has passed. decorationStep also uses the number to decide which drawings an
   * application has.
   */
  state: 1 | 2 | 3 | 4 | 5 | 9
  /**
   * Age of the filing in days. The generated values are 8 to 37 for state 1 and 60 to 119 for the
   * others, which leaves room for finished works and patrols after the filing.
   */
  daysAgo: number
  company: { name: string; address: string; license: string }
  manager: string
  managerPhone: string
  people: number
  scope: string
  remark: string
  /** the latest acceptance, for the applications decided at least once */
  check?: { pass: boolean; opinion: string; photos: readonly string[] }
  /** patrol records, oldest first: the failed checks by position, and the state reached */
  patrols: ReadonlyArray<{
    /**
     * Counted back from the seed's clock like the application's own daysAgo, so a smaller number
     * is a later patrol.
     */
    daysAgo: number
    by: string
    /**
     * Positions in SAFETY_CHECKS, not database ids; decorationStep translates them once the check
     * items are inserted.
     */
    safety: readonly number[]
    repair: readonly number[]
    description: string
    photos: readonly string[]
    /**
     * From 1 on the record has a rectification demand, and from 2 on also a text on how it was
     * met; 0 has neither.
     */
    state: 0 | 1 | 2 | 3
    require?: string
    case?: string
  }>
}

const COMPANIES = [
  { name: '杭州家和装饰工程有限公司', address: '杭州市西湖区文三路259号', license: '91330106MA2B1K3X7Q' },
  { name: '浙江匠心居装饰设计有限公司', address: '杭州市拱墅区莫干山路1188号', license: '91330105MA27W8LQ2R' },
  { name: '杭州美家美户装饰有限公司', address: '杭州市滨江区江南大道3850号', license: '91330108MA2CF6P91T' },
  { name: '杭州东易日盛家居装饰有限公司', address: '杭州市上城区钱江路639号', license: '91330102MA28N4EW5U' },
  { name: '杭州业之峰装饰工程有限公司', address: '杭州市余杭区文一西路998号', license: '91330110MA2H0TQ83N' },
]

/**
 * Six managers against five companies, both picked by the same running number, so a company turns
 * up with different managers and a pairing repeats only after 30 applications. SCOPES has five
 * entries like COMPANIES, so company and scope move together.
 */
const MANAGERS: ReadonlyArray<readonly [string, string]> = [
  ['钱国强', '13516718204'],
  ['孔德胜', '13958032217'],
  ['鲁建新', '13666612093'],
  ['严志勇', '13805719362'],
  ['施永福', '13757181145'],
  ['毛春生', '13588190736'],
]

const SCOPES = [
  '全屋墙面翻新，厨房卫生间重新铺贴瓷砖，更换全屋水电线路',
  '客厅及卧室铺设木地板，吊顶，安装定制衣柜和橱柜',
  '卫生间改造（重做防水），阳台封窗，更换入户门',
  '厨房改造为开放式，客餐厅墙面刷乳胶漆，更换灯具',
  '全屋硬装：水电改造、泥瓦、木作、油漆，不涉及承重结构',
]

const REMARKS = [
  '施工时间为工作日8:00-12:00、14:00-18:00',
  '装修垃圾袋装后运至指定地点',
  '',
  '业主已缴纳装修保证金',
  '',
]

const CHECK_PASS = ['现场验收合格，水电管线走向与图纸一致', '防水闭水试验48小时无渗漏，验收通过']
const CHECK_FAIL = [
  '卫生间闭水试验有渗漏，需重做防水后申请复验',
  '阳台外墙擅自开孔安装排风扇，需恢复原状',
  '空调外机未放置在指定机位，需移位后复验',
]

/**
 * Each note is one coherent finding: the positions must name the faults its description tells of.
 * In the first, safety 2 and 3 are the wiring without conduit and the missing extinguisher. The
 * case text tells of completed rectification and is used only for patrol state 3; state 2 gets an
 * interim sentence instead.
 */
const PATROL_NOTES = [
  {
    safety: [2, 3],
    repair: [],
    description: '客厅电线明线铺设未穿管，现场未见灭火器',
    require: '三日内完成电线穿管，施工现场配备两具灭火器',
    case: '已全部穿管并配备灭火器，现场复查合格',
  },
  {
    safety: [],
    repair: [4, 5],
    description: '楼道内堆放装修垃圾，周末上午仍在电钻施工',
    require: '当日清运装修垃圾，严格遵守施工时间',
    case: '垃圾已清运，施工时间已调整',
  },
  {
    safety: [0],
    repair: [2],
    description: '厨房与餐厅之间隔墙开洞，疑似剪力墙；改动卫生间排水立管',
    require: '立即停工，出具结构安全鉴定报告，排水立管恢复原位',
    case: '经鉴定为非承重砌块墙，排水立管已恢复',
  },
  {
    safety: [5],
    repair: [3],
    description: '阳台外侧加装雨棚，空调外机挂于外墙非指定位置',
    require: '拆除雨棚，空调外机移至指定机位',
    case: '雨棚已拆除，空调外机已移位',
  },
  {
    safety: [6],
    repair: [0],
    description: '两名施工人员未登记，卫生间防水完工后未做闭水试验',
    require: '施工人员到物业登记，补做48小时闭水试验',
    case: '人员已登记，闭水试验无渗漏',
  },
]

/**
 * Each list has sixteen houses, as many as STATES has entries, and the running number in
 * DEMO_DECORATIONS counts on that length. No house appears twice, and each needs an owner in the
 * resident data, or decorationStep throws.
 */
const HOUSES_BY_COMMUNITY: Readonly<Record<string, readonly DemoHouse[]>> = {
  翠湖花园: [
    house('翠湖花园', '一期', '1栋', '1单元101'),
    house('翠湖花园', '一期', '1栋', '1单元302'),
    house('翠湖花园', '一期', '1栋', '2单元201'),
    house('翠湖花园', '一期', '2栋', '1单元102'),
    house('翠湖花园', '一期', '2栋', '2单元302'),
    house('翠湖花园', '一期', '3栋', '1单元301'),
    house('翠湖花园', '一期', '3栋', '1单元402'),
    house('翠湖花园', '二期', '5栋', '1单元101'),
    house('翠湖花园', '二期', '5栋', '1单元202'),
    house('翠湖花园', '二期', '5栋', '2单元301'),
    house('翠湖花园', '二期', '6栋', '1单元201'),
    house('翠湖花园', '二期', '6栋', '2单元102'),
    house('翠湖花园', '二期', '6栋', '3单元202'),
    house('翠湖花园', '一期', '2栋', '1单元201'),
    house('翠湖花园', '一期', '1栋', '2单元302'),
    house('翠湖花园', '二期', '5栋', '2单元102'),
  ],
  滨江壹号: [
    house('滨江壹号', 'A区', 'A1栋', '1单元101'),
    house('滨江壹号', 'A区', 'A1栋', '1单元202'),
    house('滨江壹号', 'A区', 'A1栋', '1单元401'),
    house('滨江壹号', 'A区', 'A1栋', '1单元602'),
    house('滨江壹号', 'A区', 'A2栋', '1单元102'),
    house('滨江壹号', 'A区', 'A2栋', '1单元301'),
    house('滨江壹号', 'A区', 'A2栋', '1单元402'),
    house('滨江壹号', 'A区', 'A2栋', '1单元502'),
    house('滨江壹号', 'A区', 'A1栋', '1单元201'),
    house('滨江壹号', 'A区', 'A1栋', '1单元301'),
    house('滨江壹号', 'A区', 'A2栋', '1单元201'),
    house('滨江壹号', 'A区', 'A2栋', '1单元602'),
    house('滨江壹号', 'A区', 'A1栋', '1单元502'),
    house('滨江壹号', 'A区', 'A2栋', '1单元101'),
    house('滨江壹号', 'A区', 'A2栋', '1单元401'),
    house('滨江壹号', 'A区', 'A1栋', '1单元102'),
  ],
  锦绣天地: [
    house('锦绣天地', '东苑', '1号楼', '1单元101'),
    house('锦绣天地', '东苑', '1号楼', '1单元302'),
    house('锦绣天地', '东苑', '1号楼', '2单元202'),
    house('锦绣天地', '东苑', '2号楼', '1单元201'),
    house('锦绣天地', '东苑', '2号楼', '2单元301'),
    house('锦绣天地', '西苑', '8号楼', '1单元101'),
    house('锦绣天地', '西苑', '8号楼', '1单元301'),
    house('锦绣天地', '西苑', '8号楼', '2单元201'),
    house('锦绣天地', '西苑', '9号楼', '1单元201'),
    house('锦绣天地', '西苑', '9号楼', '2单元401'),
    house('锦绣天地', '商业街', '商铺楼', '1单元101'),
    house('锦绣天地', '商业街', '商铺楼', '1单元203'),
    house('锦绣天地', '东苑', '2号楼', '1单元302'),
    house('锦绣天地', '西苑', '9号楼', '1单元101'),
    house('锦绣天地', '东苑', '1号楼', '2单元101'),
    house('锦绣天地', '西苑', '8号楼', '2单元401'),
  ],
}

/** Sixteen applications per community: under renovation, awaiting, failing and passing acceptance. */
const STATES: ReadonlyArray<1 | 2 | 3 | 4 | 5 | 9> = [1, 2, 3, 4, 9, 1, 2, 5, 1, 2, 3, 4, 9, 1, 2, 1]

/**
 * Phones of the staff who take turns on patrol; they must exist in DEMO_STAFF.
 */
const PATROL_BY = ['13800000005', '13800000004', '13800000001']

/** The patrol records of an application in `state` that was filed `daysAgo` days ago. */
function patrolsOf(k: number, state: DemoDecoration['state'], daysAgo: number): DemoDecoration['patrols'] {
  if (state === 9 && k % 2 === 0) return []
  // One to four patrols for works under way, one or two for the rest. For k = 5, state 1 and 33
  // days, the count is 2: patrols 30 and 26 days ago, using notes 0 and 1, in patrol states 1 and
  // 2.
  const count = state === 1 ? 1 + (k % 4) : 1 + (k % 2)
  return Array.from({ length: count }, (_, j) => {
    const note = PATROL_NOTES[(k + j) % PATROL_NOTES.length] ?? PATROL_NOTES[0]!
    // every state occurs; a passed renovation has everything rectified
    const st = (state === 9 ? 3 : (k + j) % 4) as 0 | 1 | 2 | 3
    // Patrols start three days after the filing and follow every four days; the lower bound of 0
    // keeps a young application's patrols out of the future. The conditional spreads leave require
    // and case off entirely where the state has not reached them.
    return {
      daysAgo: Math.max(0, daysAgo - 3 - j * 4),
      by: PATROL_BY[(k + j) % PATROL_BY.length] ?? '13800000005',
      safety: note.safety,
      repair: note.repair,
      description: note.description,
      photos: [`装修巡查现场${(k + j) % 6}.jpg`],
      state: st,
      ...(st >= 1 ? { require: note.require } : {}),
      ...(st >= 2 ? { case: st === 3 ? note.case : '业主已安排施工队整改，预计两日内完成' } : {}),
    }
  })
}

export const DEMO_DECORATIONS: readonly DemoDecoration[] = Object.values(HOUSES_BY_COMMUNITY).flatMap((houses, c) =>
  houses.map((h, i) => {
    // Running number over all communities, 0 to 47, equal to the entry's index in the finished
    // list. Texts, companies and managers rotate by it, so the communities do not repeat each
    // other, while the state goes by i and gives each community the same mix.
    const k = c * 16 + i
    const state = STATES[i % STATES.length] ?? 1
    // renovations under way began weeks ago; those at acceptance have finished their works
    const daysAgo = state === 1 ? 8 + ((i * 5 + c * 3) % 30) : 60 + ((i * 7 + c * 5) % 60)
    const [manager, managerPhone] = MANAGERS[k % MANAGERS.length] ?? MANAGERS[0]!
    // Only these states carry a check. House 7 of the first community has state 5, so it gets a
    // failed check with opinion 7 % 3 = 1, the fan mounted through the balcony wall.
    const decided = state === 3 || state === 5 || state === 9
    return {
      house: h,
      state,
      daysAgo,
      company: COMPANIES[k % COMPANIES.length] ?? COMPANIES[0]!,
      manager,
      managerPhone,
      people: 3 + (k % 6),
      scope: SCOPES[k % SCOPES.length] ?? '',
      remark: REMARKS[k % REMARKS.length] ?? '',
      ...(decided
        ? {
            check: {
              pass: state === 9,
              opinion:
                state === 9 ? (CHECK_PASS[k % CHECK_PASS.length] ?? '') : (CHECK_FAIL[k % CHECK_FAIL.length] ?? ''),
              photos: [`验收现场照片${k % 5}.jpg`, `验收细节照片${k % 3}.jpg`],
            },
          }
        : {}),
      patrols: patrolsOf(k, state, daysAgo),
    }
  }),
)
