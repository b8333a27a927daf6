import { sql } from 'kysely'
import { FLAG, SEX, USER_SKILL_STATE } from '@talvo/contract'
import type { Clock } from '../clock.js'
import { DEFAULT_DEMO_CENTRE } from '../config.js'
import { hashPayPassword } from '../domain/pay-password.js'
import type { Coordinates } from '../lib/geo.js'
import type { Repositories } from '../repositories/all.js'
import { DEMO_AVATARS, DEMO_BANNERS, DEMO_COVERS, demoSkillIcon, type Cover } from './demo-covers.js'
import type { Db } from '../db/open.js'
import { CATALOGUE_V5 } from '../db/skill-catalogue.js'

const MARKER = 'demo_seeded_at'
/** What the catalogue and the adverts are given until someone sets their own picture. */
const PLACEHOLDER = '/static/placeholder-image.png'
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
  { mobile: '13800000001', nickname: '小雨', sex: SEX.female, sign: '喜欢尝试新鲜事，周末常约家政和摄影。', real_name: '张晓雨', id_card: '330***********2328', work: 0 },
  { mobile: '13800000002', nickname: '林师傅', sex: SEX.male, sign: '十年家电维修经验，上门快，收费透明。', real_name: '林建国', id_card: '350***********1915', work: 1 },
  { mobile: '13800000003', nickname: '陈老师', sex: SEX.female, sign: '音乐学院毕业，钢琴陪练，耐心细致。', real_name: '陈静', id_card: '310***********4826', work: 1 },
  { mobile: '13800000004', nickname: '阿杰', sex: SEX.male, sign: '街拍、写真、活动跟拍，出片快。', real_name: '黄子杰', id_card: '440***********3017', work: 1 },
  { mobile: '13800000005', nickname: '王阿姨', sex: SEX.female, sign: '家政保洁十五年，干净利落，放心托付。', real_name: '王秀兰', id_card: '320***********6241', work: 1 },
  { mobile: '13800000006', nickname: '小周', sex: SEX.male, sign: '爱猫爱狗，上门喂养遛狗，每次发照片。', real_name: '周小舟', id_card: '330***********0533', work: 1 },
  { mobile: '13800000007', nickname: '李教练', sex: SEX.male, sign: '国家认证健身教练，减脂增肌一对一。', real_name: '李强', id_card: '110***********7719', work: 1 },
  { mobile: '13800000008', nickname: '苏苏', sex: SEX.female, sign: '美甲美睫，款式常新，可上门服务。', real_name: '苏婉', id_card: '510***********2145', work: 1 },
  { mobile: '13800000009', nickname: '大刘', sex: SEX.male, sign: '搬家拉货，小面包车随叫随到。', real_name: '刘大伟', id_card: '420***********5538', work: 1 },
  { mobile: '13800000010', nickname: '杨同学', sex: SEX.female, sign: '英语专业在读，口语陪练和作业辅导。', real_name: '杨帆', id_card: '610***********3866', work: 1 },
]

/** What each named provider offers, by mobile; the first skill is their trade. */
const NAMED_OFFERS: Readonly<Record<string, readonly string[]>> = {
  '13800000002': ['空调维修', '洗衣机维修', '家电远程诊断'],
  '13800000003': ['钢琴陪练', '小学数学'],
  '13800000004': ['个人写真', '街拍跟拍', '修图精修'],
  '13800000005': ['日常保洁', '深度保洁', '收纳整理'],
  '13800000006': ['上门喂猫', '遛狗'],
  '13800000007': ['减脂塑形', '线上健身指导'],
  '13800000008': ['美甲', '美睫'],
  '13800000009': ['小型搬家', '同城跑腿'],
  '13800000010': ['英语口语陪练', '中学英语'],
}

const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭']
// By sex: `SEX.female`, then `SEX.male`.
const TITLES = [
  ['老师', '姐', '阿姨', '同学', '小妹', '教练'],
  ['师傅', '老师', '哥', '教练', '大叔', '同学'],
] as const
const MANNERS = ['准时守约', '细心负责', '价格实在', '好评率高', '周末也接单', '经验丰富']

/** Fixed seed: every demo database gets the same people in the same places. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export const DEMO_PROVIDER_COUNT = 36
const DEMO_RADIUS_M = 18_000
const METRES_PER_DEGREE = 111_195

/** Offsets a position by a distance and bearing; close enough to the great circle within a city. */
function moved(centre: Coordinates, metres: number, bearing: number): Coordinates {
  const dLat = (metres * Math.cos(bearing)) / METRES_PER_DEGREE
  const dLon = (metres * Math.sin(bearing)) / (METRES_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180))
  return { latitude: centre.latitude + dLat, longitude: centre.longitude + dLon }
}

/** More providers beyond the named accounts, so that the feed has pages to scroll. */
export const DEMO_PROVIDERS: readonly DemoUser[] = (() => {
  const next = random(20260115)
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!
  const taken = new Set(DEMO_USERS.map((user) => user.nickname))
  return Array.from({ length: DEMO_PROVIDER_COUNT }, (_, i) => {
    const sex = next() < 0.5 ? SEX.female : SEX.male
    let surname: string
    let nickname: string
    do {
      surname = pick(SURNAMES)
      nickname = `${surname}${pick(TITLES[sex])}`
    } while (taken.has(nickname))
    taken.add(nickname)
    return {
      mobile: String(13800000011 + i),
      nickname,
      sex,
      sign: `${pick(MANNERS)}，${pick(MANNERS)}，欢迎咨询。`,
      real_name: `${surname}${sex === SEX.male ? '明' : '丽'}`,
      id_card: `510104********${String(1000 + i * 7).slice(-3)}${sex === SEX.male ? '1' : '2'}`,
      work: i % 7 === 6 ? 0 : 1,
    }
  })
})()

interface SkillBounds {
  id: number
  name: string
  min_price_fen: number
  max_price_fen: number
  unit_name: string
}

/**
 * Adds the demo accounts once per database (development only), the providers with their skills, covers and last
 * positions around `centre`; later starts, and mobiles that exist already, are left alone. Returns whether this
 * call seeded.
 */
export async function seedDemoData(
  { db, repositories: { serverState: state }, clock }: { db: Db; repositories: Pick<Repositories, 'serverState'>; clock: Clock },
  payPassword: string,
  centre: Coordinates = DEFAULT_DEMO_CENTRE,
): Promise<boolean> {
  if ((await state.get(MARKER)) !== undefined) return false
  // One hash, with its own random salt, for all demo accounts: they share a documented password, so separate
  // salts would hide nothing, and a start with demo data stays at one slow hash.
  const payPasswordHash = await hashPayPassword(payPassword)
  const leaves = await db.all<SkillBounds>(
    sql`SELECT id, name, min_price_fen, max_price_fen, unit_name FROM skills WHERE level = 3 ORDER BY id`,
  )
  const byName = new Map(leaves.map((skill) => [skill.name, skill]))

  return db.transaction(async () => {
    if ((await state.get(MARKER)) !== undefined) return false
    const now = clock.now()
    const next = random(7)
    const people = [...DEMO_USERS, ...DEMO_PROVIDERS]
    for (const [i, user] of people.entries()) {
      const cover = DEMO_COVERS[i % DEMO_COVERS.length]!
      const avatar = DEMO_AVATARS[i % DEMO_AVATARS.length]!
      const added = await db.one<{ id: number }>(
        sql`INSERT INTO users (mobile, nickname, sex, sign, certify, real_name, id_card, certified_at, work,
                               pay_password_hash, coin_fen, avatar, cover, cover_width, cover_height, created_at)
            VALUES (${user.mobile}, ${user.nickname}, ${user.sex}, ${user.sign}, ${FLAG.yes}, ${user.real_name}, ${user.id_card}, ${now},
                    ${user.work}, ${payPasswordHash}, ${DEMO_COIN_FEN}, ${avatar}, ${cover.cover}, ${cover.cover_width},
                    ${cover.cover_height}, ${now})
            ON CONFLICT (mobile) DO NOTHING
            RETURNING id`,
      )
      // A mobile that existed already belongs to someone else: add nothing to it.
      if (!added) continue
      const uid = added.id
      // The album: the card's cover as its cover picture, and one more picture behind it.
      const photo = (picture: Cover, isCover: number) =>
        db.run(
          sql`INSERT INTO photos (uid, url, width, height, is_cover, created_at)
              VALUES (${uid}, ${picture.cover}, ${picture.cover_width}, ${picture.cover_height}, ${isCover}, ${now})`,
        )
      await photo(DEMO_COVERS[(i + 5) % DEMO_COVERS.length]!, 0)
      await photo(cover, 1)
      const named = NAMED_OFFERS[user.mobile]
      // The customer offers nothing and keeps no position, like a fresh install.
      if (i === 0) continue
      const at = moved(centre, 200 + Math.sqrt(next()) * DEMO_RADIUS_M, next() * 2 * Math.PI)
      await db.run(
        sql`INSERT INTO user_locations (uid, longitude, latitude, address, updated_at)
            VALUES (${uid}, ${at.longitude}, ${at.latitude}, '成都市', ${now})
            ON CONFLICT (uid) DO NOTHING`,
      )
      const drawn = named
        ? named.map((name) => byName.get(name)!)
        : Array.from({ length: 1 + Math.floor(next() * 3) }, () => leaves[Math.floor(next() * leaves.length)]!)
      const skills = [...new Set(drawn)]
      for (const [sort, skill] of skills.entries()) {
        const low = Math.max(skill.min_price_fen, 100)
        const high = Math.max(skill.max_price_fen, low)
        // Whole yuan, inside the catalogue's bounds.
        const price = Math.round((low + (high - low) * next() * 0.6) / 100) * 100
        const minCount = skill.unit_name === '小时' && next() < 0.5 ? 2 : 1
        const star = Math.round((3.5 + next() * 1.5) * 10) / 10
        const orders = Math.floor(next() * 80)
        await db.run(
          sql`INSERT INTO user_skills (uid, sid, price_fen, min_count, intro, state, star, order_count, sort, created_at,
                                       updated_at)
              VALUES (${uid}, ${skill.id}, ${Math.min(Math.max(price, low), high)}, ${minCount},
                      ${`${user.sign}${skill.name}按${skill.unit_name}计费。`}, ${USER_SKILL_STATE.approved}, ${star}, ${orders}, ${sort}, ${now}, ${now})`,
        )
      }
    }
    await dressCatalogue(db)
    await state.set(MARKER, String(now))
    return true
  })
}

/**
 * Gives the catalogue's entries and the home adverts generated pictures where they still have the placeholder;
 * a picture set by someone is kept.
 */
async function dressCatalogue(db: Db): Promise<void> {
  const icon = (level: number, name: string, picture: string) =>
    db.run(sql`UPDATE skills SET icon = ${picture} WHERE level = ${level} AND name = ${name} AND icon = ${PLACEHOLDER}`)
  for (const [k, kind] of CATALOGUE_V5.entries()) {
    await icon(1, kind.name, demoSkillIcon(k, 0))
    for (const [g, group] of kind.groups.entries()) {
      await icon(2, group.name, demoSkillIcon(k, g + 1))
      for (const [n, skill] of group.skills.entries()) await icon(3, skill.name, demoSkillIcon(k, g + n))
    }
  }
  const ads = await db.all<{ id: number }>(sql`SELECT id FROM ads WHERE cover = ${PLACEHOLDER} ORDER BY position, sort, id`)
  for (const [i, ad] of ads.entries()) {
    await db.run(sql`UPDATE ads SET cover = ${DEMO_BANNERS[i % DEMO_BANNERS.length]!} WHERE id = ${ad.id}`)
  }
}
