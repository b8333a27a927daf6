/*
 * Checks what users notice while the database, Redis or one instance goes away: requests over HTTP
 * and chat over two simulated phones, one connected to each server process. The steps must run in
 * order, since they share the services, the server list and the phones, and each leaves the
 * services running for the next. Two lists gather the ids of accepted orders and the texts of sent
 * chat messages as the steps go on. After the kill, both lists are compared with what the
 * surviving process reads back. The last step starts a third process while both services are down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HTTP_TEXTS } from '../src/texts/http.js'
import { connectPhone, type Phone } from './phone.js'
import { eventually, startServerProcess, type ServerProcess } from './processes.js'
import { titled } from './skips.js'
import { noOwnPostgres, noOwnRedis, startOwnPostgres, startOwnRedis, type OwnPostgres, type OwnRedis } from './services.js'

// Real server processes on a PostgreSQL and a Redis of this file's own, which it stops and starts again under
// them, as an operator's restart would.

interface Reply {
  status: number
  code: number
  msg: string
  data: unknown
  ms: number
}

/**
 * Sends a GET without a body and a JSON POST with one. An error status does not throw, so a step
 * can match a 503 like any other reply. The time covers reading the body as well as waiting for
 * the headers.
 */
async function call(server: ServerProcess, path: string, options: { token?: string; body?: unknown } = {}): Promise<Reply> {
  const started = Date.now()
  const res = await fetch(`${server.url}${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: { ...(options.token ? { token: options.token } : {}), ...(options.body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  const json = (await res.json()) as { code: number; msg: string; data: unknown }
  return { status: res.status, ...json, ms: Date.now() - started }
}

const DEMO_PAY_PASSWORD = '123456'
const CUSTOMER = '13800000001'

interface Parties {
  customer: { token: string; id: number }
  provider: { token: string; id: number }
  skill: { id: number; min_count: number }
}

const PROVIDER = '13800000002'

/**
 * Opens sessions for both numbers, then reads the provider's skills to learn what can be ordered
 * and the smallest count it accepts. Throwing on an empty list makes setup fail with a clear
 * reason instead of an undefined skill inside a later order.
 */
async function parties(server: ServerProcess): Promise<Parties> {
  const session = async (mobile: string) => (await call(server, '/dev/session', { body: { mobile } })).data as { token: string; id: number }
  const [customer, provider] = [await session(CUSTOMER), await session(PROVIDER)]
  const page = (await call(server, `/user/detail?id=${provider.id}&expands=skill`)).data as {
    skills: Array<{ id: number; min_count: number }>
  }
  const skill = page.skills[0]
  if (!skill) throw new Error(`the demo provider ${PROVIDER} offers nothing in the directory`)
  return { customer, provider, skill }
}

/**
 * Returns the reply unchecked, because one step needs an order to be refused. Steps that need a
 * stored order go through placed instead.
 */
const order = (server: ServerProcess, { customer, skill }: Parties) =>
  call(server, '/order/add', {
    token: customer.token,
    body: { id: skill.id, count: skill.min_count, fare: 20, phone: CUSTOMER, address: '四川省成都市武侯区人民南路四段1号', remark: '', pay_password: DEMO_PAY_PASSWORD },
  })

/**
 * Reads only the first page of the token owner's chat with the peer, so the texts a step looks for
 * must fit on it.
 */
const textsOf = async (server: ServerProcess, token: string, peer: number) =>
  ((await call(server, `/chat/history?page=1&uid=${peer}`, { token })).data as Array<{ data: { content: { text: string } } }>).map(
    (row) => row.data.content.text,
  )

const alive = (servers: ServerProcess[]) => servers.map((server) => server.running())

// The whole file shares one cluster, Redis and pair of processes; each step below builds on the one before.
const STEP_MS = { timeout: 90_000 }
/**
 * Holds the first reason why a service cannot be started here, or undefined when both can. The
 * suite is skipped on any reason, and the title carries it.
 */
const skipped = noOwnPostgres ?? noOwnRedis

describe.skipIf(skipped !== undefined)(
  titled('two server processes while PostgreSQL and Redis restart and an instance is killed', skipped),
  () => {
    let postgres: OwnPostgres
    let redis: OwnRedis
    // Starts empty so that the cleanup can map over it even if setup fails before the processes
    // are up.
    let servers: ServerProcess[] = []
    let world: Parties
    let customerPhone: Phone
    let providerPhone: Phone
    // Ids of the orders a server accepted; the refused order during the outage is not added.
    const ordered: number[] = []
    const said: string[] = []

    beforeAll(async () => {
      ;[postgres, redis] = await Promise.all([startOwnPostgres(), startOwnRedis()])
      // Both processes get the same two URLs, so they share stored data and can pass pushes to
      // each other.
      const env = { DATABASE_URL: postgres.url, REDIS_URL: redis.url, PAY_CHECKS_AT_ONCE: '4' }
      servers = await Promise.all([startServerProcess(env), startServerProcess(env)])
      world = await parties(servers[0]!)
      customerPhone = await connectPhone(servers[0]!.url, world.customer.token)
      // The provider's phone is on the other process than the customer's, so a chat message
      // between them has to cross.
      providerPhone = await connectPhone(servers[1]!.url, world.provider.token)
    }, 120_000)

    // Setup may have stopped halfway, hence the optional calls. The servers stop before the
    // services they use.
    afterAll(async () => {
      customerPhone?.close()
      providerPhone?.close()
      await Promise.all(servers.map((server) => server.stop()))
      await Promise.all([postgres?.dispose(), redis?.stop()])
    })

    // Waits first for the sender's acknowledgement, then for the push on the provider's phone. The
    // text is recorded between the two, so a message that was acknowledged counts as stored even
    // if its push never comes. Frames marked as replies are passed over, as they answer the
    // phone's own messages.
    async function chatCrosses(text: string, withinMs?: number) {
      expect(await customerPhone.say(world.provider.id, text, withinMs)).toMatchObject({ reply: 1 })
      said.push(text)
      await providerPhone.next((frame) => frame.type === 'chat' && !frame.reply && frame.data?.content?.text === text, withinMs)
    }

    async function placed(server: ServerProcess) {
      const reply = await order(server, world)
      expect(reply, reply.msg).toMatchObject({ code: 0 })
      ordered.push((reply.data as { id: number }).id)
    }

    it('PostgreSQL restarted: nobody exits, requests are refused at once while it is away and work within 10 s of its return', STEP_MS, async () => {
      await placed(servers[0]!)
      await chatCrosses('在吗？')

      await postgres.stop()
      // Both processes ran queries a moment ago, so each pool held connections that the shutdown broke.
      for (const server of servers) {
        const away = await call(server, '/order/list?from=1&type=1&page=1', { token: world.customer.token })
        expect(away).toMatchObject({ status: 503, code: 1, msg: HTTP_TEXTS.busy })
        expect(away.ms).toBeLessThan(6_000)
      }
      expect(await order(servers[1]!, world)).toMatchObject({ status: 503, msg: HTTP_TEXTS.busy })
      // Readiness names the part that is down: Redis is still up here, so only the database turns
      // the answer into a 503.
      expect(await call(servers[0]!, '/health/ready')).toMatchObject({ status: 503, data: { database: 'down', redis: 'up' } })
      expect(alive(servers)).toEqual([true, true])

      await postgres.start()
      // Both processes must answer with code 0 in the same attempt; one recovered pool is not
      // enough.
      const recovered = await eventually(
        async () =>
          (await Promise.all(servers.map((server) => call(server, '/setting/info')))).every((reply) => reply.code === 0),
        'both processes answer from the database again',
        10_000,
      )
      expect(recovered).toBeLessThan(10_000)
      await placed(servers[1]!)
      await chatCrosses('师傅明天上午方便吗？')
      expect(alive(servers)).toEqual([true, true])
    })

    it('Redis restarted: codes and logins go on meanwhile, and pushes cross again once it is back', STEP_MS, async () => {
      await redis.stop()
      const mobile = '13912345678'
      // The last digit is replaced by the server's index, giving 13912345670 and 13912345671, so
      // neither process is asked for a number the other has just served.
      for (const server of servers) expect(await call(server, '/user/sendMobileCode', { body: { mobile: `${mobile.slice(0, -1)}${servers.indexOf(server)}` } })).toMatchObject({ status: 200, code: 0 })
      // Stored all the same: the sender reads it back on either instance.
      expect(await customerPhone.say(world.provider.id, 'Redis 不在的时候')).toMatchObject({ reply: 1 })
      // Recorded by hand, since chatCrosses would also wait for a push to the other process, which
      // needs Redis.
      said.push('Redis 不在的时候')
      // Unlike a missing database, a missing Redis leaves the instance ready.
      expect(await call(servers[1]!, '/health/ready')).toMatchObject({ status: 200, data: { database: 'up', redis: 'down' } })
      expect(alive(servers)).toEqual([true, true])

      await redis.start()
      await eventually(
        async () => {
          // A fresh text per attempt keeps a late push of an earlier one from passing for this
          // one.
          const text = `回来了吗 ${Date.now()}`
          await customerPhone.say(world.provider.id, text)
          said.push(text)
          // A push that does not come within 2 s becomes false rather than an error, so eventually
          // can try again within its 20 s.
          return providerPhone
            .next((frame) => frame.type === 'chat' && frame.data?.content?.text === text, 2_000)
            .then(() => true, () => false)
        },
        'a chat message crosses from one process to the other again',
        20_000,
      )
      expect(alive(servers)).toEqual([true, true])
    })

    it('an instance killed: its phone reconnects to the other, and nothing it was told was stored is lost', STEP_MS, async () => {
      // Placed on the process about to be killed, so the later lookup shows that the order
      // outlives it.
      await placed(servers[1]!)
      expect(await providerPhone.say(world.customer.id, '收到，明天见')).toMatchObject({ reply: 1 })
      said.push('收到，明天见')

      await servers[1]!.stop('SIGKILL')
      // 1006 is the WebSocket code for a connection that ended without a close frame, as a killed
      // process leaves it.
      expect(await providerPhone.closed).toBe(1006)
      // From here both phones are on the surviving process, and the cleanup closes this new
      // connection.
      providerPhone = await connectPhone(servers[0]!.url, world.provider.token)
      await chatCrosses('还在吗？')

      for (const id of ordered) {
        expect(await call(servers[0]!, `/order/detail?id=${id}`, { token: world.customer.token }), `order ${id}`).toMatchObject({ code: 0 })
      }
      const history = await textsOf(servers[0]!, world.customer.token, world.provider.id)
      // Texts the steps did not send are dropped, then both lists are sorted. Order is therefore
      // not checked, but a lost message or one stored twice fails the comparison.
      expect(history.filter((text) => said.includes(text)).sort()).toEqual([...said].sort())
      expect(servers[0]!.running()).toBe(true)
    })

    it('a process started while PostgreSQL and Redis are away waits for each, saying so, and then serves', STEP_MS, async () => {
      await Promise.all([postgres.stop(), redis.stop()])
      let output = ''
      // Not awaited yet: the start can finish only after both services are back, which the lines
      // below bring about.
      const starting = startServerProcess({ DATABASE_URL: postgres.url, REDIS_URL: redis.url }, { onOutput: (text) => (output = text) })
      await eventually(() => output.includes('waiting for the database'), 'the log says it waits for the database')
      await postgres.start()
      // Redis stays down until its own waiting message has appeared; starting both services
      // together could let the process pass that stage without a word.
      await eventually(() => output.includes('waiting for Redis'), 'the log says it waits for Redis')
      await redis.start()
      const late = await starting
      // Added to the list so that the cleanup stops this process too.
      servers.push(late)
      expect(await call(late, '/setting/info')).toMatchObject({ code: 0 })
    })
  },
)
