import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiError } from '../lib/errors.js'
import { createGate, GateFull, GateTimeout } from '../lib/gate.js'
import { HTTP_TEXTS } from '../texts/http.js'

// Pay passwords are short, so the stored form must be slow and memory-hard to guess against offline:
// scrypt with N = 2^17, r = 8, p = 1 (128 MiB per guess). The parameters travel in the stored text, so they can
// be raised later without breaking older hashes.
const COST = { N: 2 ** 17, r: 8, p: 1 }
const KEY_BYTES = 32
const SALT_BYTES = 16
const PREFIX = 'scrypt'
// Bounds for parameters read back from the database, so a damaged row cannot make one check take for ever
// or hold more memory than the default does.
const MAX_BLOCK_MEMORY = 128 * COST.N * COST.r
const MAX_P = 16

// Each derivation holds 128 MiB and a thread of the pool that also reads files, so only a few run at once in the
// whole process; the others wait their turn for a bounded time (see PAY_CHECKS_AT_ONCE). Turns go to the client
// addresses in rotation and each address has only a few waiting, so one address's burst of checks or changes
// holds up another's payment by a turn at most.
export const DEFAULT_DERIVATIONS_AT_ONCE = 2
export const DERIVATIONS_WAITING_PER_ADDRESS = 2
const MAX_WAIT_MS = 10_000
export const derivations = createGate(DEFAULT_DERIVATIONS_AT_ONCE, MAX_WAIT_MS, {
  waitingPerKey: DERIVATIONS_WAITING_PER_ADDRESS,
})

async function derive(
  password: string,
  salt: Buffer,
  cost: { N: number; r: number; p: number },
  clientAddress: string,
): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 2 * MAX_BLOCK_MEMORY }
  try {
    return await derivations.run(
      () =>
        new Promise((resolve, reject) =>
          scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key))),
        ),
      clientAddress,
    )
  } catch (error) {
    if (error instanceof GateTimeout || error instanceof GateFull) throw new ApiError(HTTP_TEXTS.busy)
    throw error
  }
}

/**
 * The stored form of a pay password: `scrypt$N$r$p$salt$key`, salt and key in base64url. `clientAddress` is
 * whom the derivation is for, so that it waits its turn among that address's.
 */
export async function hashPayPassword(password: string, clientAddress = ''): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, COST, clientAddress)
  return [PREFIX, COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** True when `password` is the one `stored` was made from; false for no stored hash or one this code cannot read. */
export async function verifyPayPassword(
  password: string,
  stored: string | null | undefined,
  clientAddress = '',
): Promise<boolean> {
  const parts = stored?.split('$')
  if (parts?.length !== 6 || parts[0] !== PREFIX) return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const positive = (n: number) => Number.isSafeInteger(n) && n >= 1
  if (![N, r, p].every(positive) || N < 2 || (N & (N - 1)) !== 0 || p > MAX_P) return false
  if (128 * N * r > MAX_BLOCK_MEMORY) return false
  const salt = Buffer.from(parts[4]!, 'base64url')
  const expected = Buffer.from(parts[5]!, 'base64url')
  if (salt.length === 0 || expected.length !== KEY_BYTES) return false
  const key = await derive(password, salt, { N, r, p }, clientAddress)
  return timingSafeEqual(key, expected)
}
