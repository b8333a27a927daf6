/*
 * Checks the stored text of a pay password hash and how a password is verified against it. The
 * first test makes two hashes of one password and tries right, wrong and empty passwords; the
 * second feeds in stored values that must be refused.
 */
import { describe, expect, it } from 'vitest'
import { hashPayPassword, verifyPayPassword } from '../src/domain/pay-password.js'

// Six hashes at the production cost (128 MiB each), slow by design: on a busy machine they outlast the default
// five seconds, which says nothing about the code.
const PRODUCTION_COST = { timeout: 30_000 }

describe('pay password hashes', () => {
  it('verify the password they were made from and nothing else, each with its own salt', PRODUCTION_COST, async () => {
    const [a, b] = await Promise.all([hashPayPassword('135790'), hashPayPassword('135790')])
    // Unpadded base64url holds 6 bits a character, so the 22 characters carry 16 bytes and the
    // last 43 carry 32.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('135790')
    expect(await verifyPayPassword('135790', a)).toBe(true)
    expect(await verifyPayPassword('135790', b)).toBe(true)
    expect(await verifyPayPassword('135791', a)).toBe(false)
    expect(await verifyPayPassword('', a)).toBe(false)
  })

  // Each value must give false, not throw. 100000 lies between the powers 65536 and 131072;
  // 1048576 is a power of two, but too large.
  it.each([
    ['no hash', null],
    ['an empty text', ''],
    ['the password itself', '135790'],
    ['another scheme', 'bcrypt$2b$10$abcdefghijklmnopqrstuv'],
    ['a changed key', 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a cost that is not a power of two', 'scrypt$100000$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a cost above the bound', 'scrypt$1048576$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuse %s', async (_case, stored) => {
    expect(await verifyPayPassword('135790', stored)).toBe(false)
  })
})
