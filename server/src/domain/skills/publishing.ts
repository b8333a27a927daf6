import { FLAG, USER_SKILL_CERTIFICATES, USER_SKILL_PICTURES, USER_SKILL_STATE } from '@talvo/contract'
import { ApiError } from '../../lib/errors.js'
import { fenToText } from '../../lib/fen.js'
import { textsRefusal } from '../../lib/free-text.js'
import type { FileKind } from '../../repositories/files.js'
import type { OwnSkillFields } from '../../repositories/user-skills.js'
import { SKILL_TEXTS } from '../../texts/skills.js'

/** The form as the publishing screens send it, after the route's schema. */
export interface PublishingForm {
  price: string | number
  min_count: number
  intro?: string
  pic?: string
  certify_pic?: string
  voice?: string
  voice_duration?: number
  sort?: number
}

/** The catalogue entry's rules the form is held to. */
export interface SkillRules {
  min_price_fen: number
  max_price_fen: number
  require_certify: number
}

/** Whether a path names a file this user uploaded as that kind. */
export type OwnFileCheck = (path: string, kind: FileKind) => Promise<boolean>

// Yuan with at most two decimals, as a person types it; no sign, exponent or bare point.
const PRICE = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Fen of a typed price above 0, within each bound above 0 (0 leaves that side open). */
export function priceFen(value: string | number, rules: SkillRules): number {
  const match = PRICE.exec(typeof value === 'number' ? String(value) : value.trim())
  if (!match) throw new ApiError(SKILL_TEXTS.badPrice)
  const [, whole = '', fraction = ''] = match
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (fen <= 0) throw new ApiError(SKILL_TEXTS.badPrice)
  if (rules.min_price_fen > 0 && fen < rules.min_price_fen) throw new ApiError(SKILL_TEXTS.priceBelow(fenToText(rules.min_price_fen)))
  if (rules.max_price_fen > 0 && fen > rules.max_price_fen) throw new ApiError(SKILL_TEXTS.priceAbove(fenToText(rules.max_price_fen)))
  return fen
}

/** A JSON array of picture addresses; anything else is refused with `refusal`. */
export function pictureList(json: string | undefined, refusal: string): string[] {
  if (json === undefined || json.trim() === '') return []
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new ApiError(refusal)
  }
  if (!Array.isArray(value) || !value.every((url): url is string => typeof url === 'string')) throw new ApiError(refusal)
  return value
}

/** The stored picture list of a skill; a damaged one reads as empty rather than failing the screen. */
export function storedPictures(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((url): url is string => typeof url === 'string') : []
  } catch {
    return []
  }
}

/**
 * The fields to store from a submitted form. Every picture and the voice must be a file the caller uploaded
 * as that kind, or one the skill already shows (`kept`), so a skill never points at someone else's file or an
 * outside address. An approved skill keeps its certificates whatever the form says: they were what the review
 * approved.
 */
export async function checkForm(
  form: PublishingForm,
  rules: SkillRules,
  ownFile: OwnFileCheck,
  existing?: { state: number; pic: string[]; certify_pic: string[]; voice: string },
): Promise<OwnSkillFields> {
  const refused = textsRefusal({ skillIntro: form.intro })
  if (refused) throw new ApiError(refused)
  const allOwn = async (urls: string[], kept: Set<string>) => {
    for (const url of urls) if (!kept.has(url) && !(await ownFile(url, 'image'))) return false
    return true
  }
  const price_fen = priceFen(form.price, rules)

  const pic = pictureList(form.pic, SKILL_TEXTS.badPictures)
  if (pic.length > USER_SKILL_PICTURES) throw new ApiError(SKILL_TEXTS.tooManyPictures(USER_SKILL_PICTURES))
  const keptPictures = new Set(existing?.pic)
  if (!(await allOwn(pic, keptPictures))) throw new ApiError(SKILL_TEXTS.badPictures)

  let certify_pic: string[]
  if (existing?.state === USER_SKILL_STATE.approved) {
    certify_pic = existing.certify_pic
  } else {
    certify_pic = pictureList(form.certify_pic, SKILL_TEXTS.badCertificates)
    if (certify_pic.length > USER_SKILL_CERTIFICATES) throw new ApiError(SKILL_TEXTS.tooManyCertificates(USER_SKILL_CERTIFICATES))
    const keptCertificates = new Set(existing?.certify_pic)
    if (!(await allOwn(certify_pic, keptCertificates))) {
      throw new ApiError(SKILL_TEXTS.badCertificates)
    }
    if (rules.require_certify === FLAG.yes && certify_pic.length === 0) throw new ApiError(SKILL_TEXTS.certificatesRequired)
  }

  const voice = form.voice?.trim() ?? ''
  if (voice !== '' && voice !== existing?.voice && !(await ownFile(voice, 'voice'))) throw new ApiError(SKILL_TEXTS.badVoice)

  return {
    price_fen,
    min_count: form.min_count,
    intro: form.intro ?? '',
    pic: JSON.stringify(pic),
    certify_pic: JSON.stringify(certify_pic),
    voice,
    voice_duration: voice === '' ? 0 : (form.voice_duration ?? 0),
    sort: form.sort ?? 0,
  }
}

/** The state a skill takes when its owner saves it: a rejected one goes back to review, the others keep theirs. */
export function stateAfterUpdate(state: number): number {
  return state === USER_SKILL_STATE.rejected ? USER_SKILL_STATE.pending : state
}
