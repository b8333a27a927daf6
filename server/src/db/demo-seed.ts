import type { Clock } from '../clock.js'
import { hashPayPassword } from '../domain/pay-password.js'
import { createServerStateRepository } from '../repositories/server-state.js'
import type { Db } from './open.js'

const MARKER = 'demo_seeded_at'
const DEMO_COIN_FEN = 1000 * 100

export interface DemoUser {
  mobile: string
  nickname: string
  sex: number
  sign: string
  real_name: string
  /** Masked already: demo rows hold no real identity number. */
  id_card: string
  work: number
}

/** The customer first, then the provider, then more providers for a lively feed. */
export const DEMO_USERS: readonly DemoUser[] = [
  { mobile: '13800000001', nickname: '小雨', sex: 0, sign: '喜欢尝试新鲜事，周末常约家政和摄影。', real_name: '张晓雨', id_card: '330106********2328', work: 0 },
  { mobile: '13800000002', nickname: '林师傅', sex: 1, sign: '十年家电维修经验，上门快，收费透明。', real_name: '林建国', id_card: '350102********1915', work: 1 },
  { mobile: '13800000003', nickname: '陈老师', sex: 0, sign: '音乐学院毕业，钢琴陪练，耐心细致。', real_name: '陈静', id_card: '310104********4826', work: 1 },
  { mobile: '13800000004', nickname: '阿杰', sex: 1, sign: '街拍、写真、活动跟拍，出片快。', real_name: '黄子杰', id_card: '440106********3017', work: 1 },
  { mobile: '13800000005', nickname: '王阿姨', sex: 0, sign: '家政保洁十五年，干净利落，放心托付。', real_name: '王秀兰', id_card: '320102********6241', work: 1 },
  { mobile: '13800000006', nickname: '小周', sex: 1, sign: '爱猫爱狗，上门喂养遛狗，每次发照片。', real_name: '周小舟', id_card: '330102********0533', work: 1 },
  { mobile: '13800000007', nickname: '李教练', sex: 1, sign: '国家认证健身教练，减脂增肌一对一。', real_name: '李强', id_card: '110105********7719', work: 1 },
  { mobile: '13800000008', nickname: '苏苏', sex: 0, sign: '美甲美睫，款式常新，可上门服务。', real_name: '苏婉', id_card: '510104********2145', work: 1 },
  { mobile: '13800000009', nickname: '大刘', sex: 1, sign: '搬家拉货，小面包车随叫随到。', real_name: '刘大伟', id_card: '420102********5538', work: 1 },
  { mobile: '13800000010', nickname: '杨同学', sex: 0, sign: '英语专业在读，口语陪练和作业辅导。', real_name: '杨帆', id_card: '610103********3866', work: 1 },
]

/**
 * Adds the demo accounts once per database (development only); later starts, and mobiles that exist already,
 * are left alone. Returns whether this call seeded.
 */
export async function seedDemoData(db: Db, clock: Clock, payPassword: string): Promise<boolean> {
  const state = createServerStateRepository(db)
  if (state.get(MARKER) !== undefined) return false
  // One hash, with its own random salt, for all demo accounts: they share a documented password, so separate
  // salts would hide nothing, and a start with demo data stays at one slow hash.
  const payPasswordHash = await hashPayPassword(payPassword)

  const insert = db.prepare(
    `INSERT INTO users (mobile, nickname, sex, sign, certify, real_name, id_card, certified_at, work,
                        pay_password_hash, coin_fen, created_at)
     VALUES (@mobile, @nickname, @sex, @sign, 1, @real_name, @id_card, @now, @work, @payPasswordHash, @coin, @now)
     ON CONFLICT (mobile) DO NOTHING`,
  )
  return db.transaction(() => {
    if (state.get(MARKER) !== undefined) return false
    const now = clock.now()
    for (const user of DEMO_USERS) insert.run({ ...user, now, payPasswordHash, coin: DEMO_COIN_FEN })
    state.set(MARKER, String(now))
    return true
  })()
}
