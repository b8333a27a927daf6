// The Redis side of the per-key sliding windows: a key's events are a sorted set scored by time (each event its own
// member), beside a record of the instance counting that key in its own process, if any. An instance may hold
// such records only while its lease lives; the others count the key through Redis and wait for the holder to
// hand it over, or for its lease to lapse (a killed instance).

/**
 * Counts one event if every window has room (none if its member is empty: a claim alone). Answers {-1} while another instance with a live lease counts the key
 * (unless forced), else {taken} or, when claiming and this instance's lease lives, {taken, events} with the events'
 * members and times, after which this instance counts the key alone.
 * KEYS: events, holder, own lease. ARGV: now, longest, member, instance, claim, lease prefix, force, then count
 * and length of each window.
 */
export const TAKE = `
local now = tonumber(ARGV[1])
local longest = tonumber(ARGV[2])
local me = ARGV[4]
local holder = redis.call('GET', KEYS[2])
if holder and holder ~= me then
  if ARGV[7] ~= '1' and redis.call('EXISTS', ARGV[6] .. holder) == 1 then return {-1} end
  redis.call('DEL', KEYS[2])
  holder = false
end
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - longest)
local taken = 1
if ARGV[3] == '' then taken = 0 end
for i = 8, #ARGV, 2 do
  if redis.call('ZCOUNT', KEYS[1], '(' .. (now - tonumber(ARGV[i + 1])), '+inf') >= tonumber(ARGV[i]) then
    taken = 0
    break
  end
end
if taken == 1 then
  redis.call('ZADD', KEYS[1], now, ARGV[3])
  redis.call('PEXPIRE', KEYS[1], longest)
end
if ARGV[5] == '1' and redis.call('EXISTS', KEYS[3]) == 1 then
  redis.call('SET', KEYS[2], me, 'PX', longest * 2)
  return {taken, redis.call('ZRANGE', KEYS[1], 0, -1, 'WITHSCORES')}
end
if holder == me then redis.call('DEL', KEYS[2]) end
return {taken}
`

/**
 * Writes an event counted by the instance holding the key; answers 1 while it still holds it.
 * KEYS: events, holder. ARGV: now, longest, member, instance.
 */
export const WRITE = `
local now = tonumber(ARGV[1])
local longest = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - longest)
redis.call('ZADD', KEYS[1], now, ARGV[3])
redis.call('PEXPIRE', KEYS[1], longest)
if redis.call('GET', KEYS[2]) == ARGV[4] then
  redis.call('PEXPIRE', KEYS[2], longest * 2)
  return 1
end
return 0
`

/** Drops the record of the key's holder if it is this instance. KEYS: holder. ARGV: instance. */
export const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
return 0
`

/** Renews this instance's lease; answers 1 if it had not lapsed. KEYS: lease. ARGV: length. */
export const RENEW = `
local had = redis.call('EXISTS', KEYS[1])
redis.call('SET', KEYS[1], '1', 'PX', ARGV[1])
return had
`
