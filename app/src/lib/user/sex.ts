import { SEX } from '@talvo/contract/api'

export type SexMark = 'male' | 'female'

/**
 * `known`: a mark only for the two recorded values (1 male, 0 female), none for a missing or other value.
 * `binary`: male for 1, female for everything else.
 */
export type SexRule = 'known' | 'binary'

export function sexMarkOf(sex: unknown, rule: SexRule): SexMark | null {
  if (Number(sex) === SEX.male) return 'male'
  if (rule === 'binary') return 'female'
  const given = sex !== null && sex !== undefined && sex !== ''
  return given && Number(sex) === SEX.female ? 'female' : null
}
