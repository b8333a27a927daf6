/** 1: done online; 2: the provider comes to the customer's address. */
export type SkillKind = 1 | 2

/**
 * One bookable skill, the innermost of three levels: kind, group, skill. Entries are built through
 * the helpers on, off and certified rather than written out, which keeps type and ratio
 * consistent.
 */
export interface CatalogueSkill {
  name: string
  type: SkillKind
  /**
   * What one price counts for, such as 小时, 次 or 节. It is free text, so the compiler does not catch
   * a misspelt unit.
   */
  unit: string
  /** Yuan; 0 leaves that side open. */
  min: number
  /**
   * Because 0 means no upper limit, a check must treat it apart: a plain price <= max would refuse
   * every positive price. The user_skills table keeps prices in fen, so a bound of 80 here
   * compares with 8000 there.
   */
  max: number
  /**
   * A fraction of 1, not a percentage: 0.12 stands for 12%.
   */
  ratio: number
  /**
   * Left out unless certified sets it, so a missing value has to be read as false.
   */
  certify?: boolean
  intro: string
}

/**
 * The middle level. It has no type or ratio of its own, as one group can mix both kinds of skill:
 * 家电维修 holds three home visits and one online diagnosis.
 */
export interface CatalogueGroup {
  name: string
  skills: readonly CatalogueSkill[]
}

/**
 * The outermost level. Both it and the skills carry an intro, while groups do not. The readonly
 * arrays stop typed code from adding or removing entries, but only at compile time, and the fields
 * of an entry are not readonly.
 */
export interface CatalogueKind {
  name: string
  intro: string
  groups: readonly CatalogueGroup[]
}

/**
 * Builds an online skill, with ratio last so that most entries can leave it out. For example, 标志设计
 * passes 200, 3000 and 0.2 and becomes type 1 with those values, while 钢琴陪练 passes no ratio and
 * gets 0.15. min and max are neighbouring numbers, so swapping them would still compile. Changing
 * the default changes every listed entry that relies on it, just as editing the list would.
 */
const on = (name: string, unit: string, min: number, max: number, intro: string, ratio = 0.15): CatalogueSkill => ({
  name,
  type: 1,
  unit,
  min,
  max,
  ratio,
  intro,
})
/**
 * The counterpart for skills done at the customer's address, with type 2 and a lower default
 * ratio. 日常保洁 passes 30 and 80 and comes out with ratio 0.12. The same warning holds for its
 * default: the seeded entries depend on it.
 */
const off = (name: string, unit: string, min: number, max: number, intro: string, ratio = 0.12): CatalogueSkill => ({
  name,
  type: 2,
  unit,
  min,
  max,
  ratio,
  intro,
})
/**
 * Wraps an entry built by on or off and returns a marked copy, leaving the argument as it was.
 * certify comes after the spread, so it wins over any value the skill already had.
 */
const certified = (skill: CatalogueSkill): CatalogueSkill => ({ ...skill, certify: true })

// The catalogue as migration 5 seeded it. Migrations are history: change the catalogue with a new migration,
// never by editing this list.
export const CATALOGUE_V5: readonly CatalogueKind[] = [
  {
    name: '上门服务',
    intro: '在家就能约到的生活服务',
    groups: [
      {
        name: '家政保洁',
        skills: [
          off('日常保洁', '小时', 30, 80, '地面、厨卫、桌面的日常清洁，自带工具。'),
          off('深度保洁', '次', 150, 800, '油烟机、死角、玻璃一次做透，适合换季和入住前。'),
          off('擦玻璃', '次', 50, 300, '门窗玻璃内外擦洗，高处安全作业。'),
          off('收纳整理', '小时', 50, 150, '衣橱、书柜、厨房的分类收纳，整理后好找好拿。'),
        ],
      },
      {
        name: '家电维修',
        skills: [
          certified(off('空调维修', '次', 50, 500, '空调不制冷、漏水、异响的上门检修与加氟。')),
          certified(off('洗衣机维修', '次', 50, 400, '不进水、不脱水、噪音大等常见故障上门修。')),
          certified(off('冰箱维修', '次', 60, 500, '不制冷、结霜、漏电的检修，配件明码标价。')),
          on('家电远程诊断', '次', 10, 80, '视频看一看，先判断毛病在哪，再决定修不修。'),
        ],
      },
      {
        name: '水电安装',
        skills: [
          off('水管维修', '次', 50, 300, '漏水、堵塞、换龙头，小修小补随叫随到。'),
          certified(off('电路检修', '次', 60, 400, '跳闸、插座无电、线路老化的排查与更换。')),
          off('灯具安装', '次', 30, 200, '吊灯、吸顶灯、灯带的安装与更换。'),
        ],
      },
      {
        name: '搬家跑腿',
        skills: [
          off('小型搬家', '次', 100, 800, '单间、宿舍的小件搬运，小面包车装得下。'),
          off('同城跑腿', '单', 10, 100, '取送文件、代买代送，城内当天送达。'),
          off('代排队', '小时', 20, 60, '医院、政务大厅、网红店的代排队。'),
        ],
      },
    ],
  },
  {
    name: '家教辅导',
    intro: '一对一的学习辅导',
    groups: [
      {
        name: '小学辅导',
        skills: [
          off('小学数学', '节', 60, 200, '计算、应用题和思维训练，上门一对一。'),
          on('小学语文', '节', 50, 180, '阅读理解与作文指导，线上一对一。'),
          on('小学英语', '节', 50, 180, '自然拼读、单词和口语，线上一对一。'),
        ],
      },
      {
        name: '中学辅导',
        skills: [
          off('初中数学', '节', 80, 300, '代数几何同步辅导与考前冲刺。'),
          off('高中物理', '节', 100, 400, '力学电学专题讲解，重在建模思路。'),
          on('中学英语', '节', 80, 300, '语法、阅读与写作，按教材进度同步。'),
        ],
      },
      {
        name: '语言学习',
        skills: [
          on('英语口语陪练', '小时', 50, 300, '围绕日常和职场话题开口练，随时纠正发音。'),
          on('日语入门', '节', 60, 250, '五十音到简单会话，零基础友好。'),
          on('普通话纠音', '节', 50, 200, '声母韵母和声调逐一纠正，适合播音和面试准备。'),
        ],
      },
    ],
  },
  {
    name: '线上陪练',
    intro: '隔着屏幕也能陪你练',
    groups: [
      {
        name: '乐器陪练',
        skills: [
          on('钢琴陪练', '节', 60, 300, '按老师布置的曲目陪练，纠正指法和节奏。'),
          on('吉他陪练', '节', 50, 200, '和弦、扫弦和弹唱，从入门到一首完整的歌。'),
          on('小提琴陪练', '节', 80, 300, '音准和运弓的日常陪练。'),
        ],
      },
      {
        name: '游戏陪玩',
        skills: [
          on('手游陪玩', '小时', 10, 100, '组队开黑，带练上分，语音沟通。'),
          on('棋类陪练', '小时', 20, 150, '围棋、象棋对弈与复盘讲解。'),
        ],
      },
      {
        name: '聊天倾听',
        skills: [
          on('情感倾听', '小时', 30, 200, '不评判地听你说完，陪你把事情理清楚。'),
          on('学习监督', '天', 10, 50, '每日打卡、番茄钟陪伴，帮你坚持下去。'),
        ],
      },
    ],
  },
  {
    name: '设计创作',
    intro: '把想法变成作品',
    groups: [
      {
        name: '平面设计',
        skills: [
          on('标志设计', '件', 200, 3000, '小店、工作室的标志设计，含三轮修改。', 0.2),
          on('海报设计', '张', 80, 800, '活动、促销、招聘海报，适配线上线下尺寸。', 0.2),
          on('名片设计', '件', 50, 300, '双面名片设计，附印刷文件。', 0.2),
        ],
      },
      {
        name: '文案写作',
        skills: [
          on('简历优化', '件', 50, 500, '梳理经历、提炼亮点，中英文简历均可。'),
          on('文案撰写', '件', 100, 1000, '产品介绍、公众号文章、活动文案。'),
        ],
      },
      {
        name: '视频剪辑',
        skills: [
          on('短视频剪辑', '件', 50, 600, '口播、探店、旅行素材剪辑，配乐配字幕。', 0.2),
          on('字幕制作', '小时', 30, 200, '听写、校对和时间轴，支持中英双语。'),
        ],
      },
    ],
  },
  {
    name: '摄影摄像',
    intro: '留住好看的瞬间',
    groups: [
      {
        name: '人像摄影',
        skills: [
          off('个人写真', '次', 200, 2000, '外景或室内写真，含精修底片。'),
          off('证件照', '张', 20, 100, '上门拍摄证件照，按要求换底和排版。'),
          off('街拍跟拍', '小时', 100, 600, '城市漫步跟拍，自然抓拍。'),
        ],
      },
      {
        name: '活动拍摄',
        skills: [
          off('婚礼跟拍', '天', 1000, 8000, '婚礼当天全程跟拍，次日出精选。'),
          off('活动摄像', '小时', 150, 800, '年会、发布会、生日会的摄像与快剪。'),
          on('修图精修', '张', 10, 100, '人像精修、调色和瑕疵处理。'),
        ],
      },
    ],
  },
  {
    name: '健身运动',
    intro: '找个教练一起动起来',
    groups: [
      {
        name: '健身私教',
        skills: [
          certified(off('减脂塑形', '节', 100, 500, '有氧与力量结合的减脂计划，附饮食建议。')),
          certified(off('增肌训练', '节', 100, 500, '分化训练与动作纠正，循序渐进。')),
          on('线上健身指导', '节', 50, 300, '视频一对一指导，在家也能练。'),
        ],
      },
      {
        name: '瑜伽普拉提',
        skills: [
          off('瑜伽私教', '节', 100, 400, '体式与呼吸的一对一教学，可上门。'),
          off('普拉提', '节', 120, 500, '核心与体态训练，改善久坐问题。'),
        ],
      },
      {
        name: '球类陪练',
        skills: [
          off('羽毛球陪练', '小时', 50, 200, '陪打与技术纠正，场地费另计。'),
          off('网球陪练', '小时', 80, 300, '底线、发球专项练习。'),
        ],
      },
    ],
  },
  {
    name: '宠物服务',
    intro: '你不在家时，有人照顾它',
    groups: [
      {
        name: '宠物照看',
        skills: [
          off('上门喂猫', '次', 20, 80, '喂食换水、铲屎、陪玩，每次发照片和视频。'),
          off('遛狗', '次', 20, 80, '每次一小时左右，牵绳文明遛狗。'),
          certified(off('宠物寄养', '天', 40, 200, '家庭式寄养，独立空间，每日汇报。')),
        ],
      },
      {
        name: '宠物美容',
        skills: [
          off('宠物洗护', '次', 50, 300, '洗澡、吹干、修剪指甲和清耳。'),
          off('宠物训练', '节', 80, 300, '定点如厕、随行、不乱叫等基础训练。'),
        ],
      },
    ],
  },
  {
    name: '美容美甲',
    intro: '上门的美丽服务',
    groups: [
      {
        name: '美甲美睫',
        skills: [
          off('美甲', '次', 50, 400, '纯色、渐变、手绘款式，可上门。'),
          off('美睫', '次', 80, 400, '自然款与浓密款嫁接，持久不扎眼。'),
        ],
      },
      {
        name: '化妆造型',
        skills: [
          off('日常妆容', '次', 80, 400, '约会、面试、拍照的日常妆。'),
          certified(off('新娘跟妆', '天', 800, 5000, '婚礼当天跟妆，含多套造型。')),
        ],
      },
    ],
  },
]
