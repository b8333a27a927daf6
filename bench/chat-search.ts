import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import { indexStoredMessages } from '../server/src/db/chat-search-index.ts'
import { sqliteConnection } from '../server/src/db/open.ts'
import { hashToken } from '../server/src/repositories/sessions.ts'
import { load } from './load.ts'

/** How many messages are stored, and how many of them are the searcher's. */
export const CHAT_SEARCH_SIZES = { all: 1_000_000, searcher: 100_000 }

// Everyday chat about services; the searcher and everyone else write from it.
const WORDS = ('你好 我们 明天 时间 可以 没问题 谢谢 师傅 上门 服务 价格 多少 什么 地方 已经 到了 等一下 马上 好的 辛苦 今天 ' +
  '下午 晚上 早上 周末 方便 联系 电话 地址 小区 楼下 门口 打扫 做饭 维修 搬家 洗衣 宠物 遛狗 辅导 作业 钢琴 英语 摄影 化妆').split(' ')
// Only in others' messages: what the searcher looks for and has not written, while 1 % of the others' texts hold it.
const ELSEWHERE = ['火锅店', '鑫']

/** Keywords by length, found in the searcher's own messages or only in others'. */
export const CHAT_SEARCH_QUERIES = {
  '1 character': { found: '好', elsewhere: '鑫' },
  '2 characters': { found: '时间', elsewhere: '火锅' },
  '3+ characters': { found: '没问题', elsewhere: '火锅店' },
} as const

export interface ChatSearchFigures {
  seedMs: number
  indexMs: number
  /** p50 and p95 by query and whether it matches the searcher's messages. */
  p50: Record<keyof typeof CHAT_SEARCH_QUERIES, { found: number; elsewhere: number; foundRows: number }>
}

function random(seed: number) {
  let state = seed >>> 0
  return () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32)
}

/** `/chat/search` page 1 for one user with 100,000 messages among 1,000,000, one request at a time. */
export async function chatSearchFigures(durationMs = 2000): Promise<ChatSearchFigures> {
  const config = loadConfig({ CLIENT_DIR: '/nonexistent', LOG_LEVEL: 'warn', CHAT_SEARCHES_PER_MINUTE: '100000000' })
  const app = await buildApp({ config, database: ':memory:', logger: false })
  try {
    const sqlite = sqliteConnection(app.db)!
    const next = random(42)
    const started = performance.now()
    const peers = 2000
    // Sentences of 2 to 5 words, a few thousand of them, as chat repeats itself.
    const sentences = Array.from({ length: 5000 }, () =>
      Array.from({ length: 2 + Math.floor(next() * 4) }, () => WORDS[Math.floor(next() * WORDS.length)]).join(''),
    )
    const token = 'bench-chat-search-token'
    sqlite.transaction(() => {
      const user = sqlite.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, 0)")
      for (let i = 0; i <= 2 * peers; i++) user.run(`1710000${String(i).padStart(4, '0')}`, `用户${i}`)
      sqlite.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, 1, 0, ?)').run(hashToken(token), Date.now() + 86_400_000)
      const message = sqlite.prepare(
        "INSERT INTO chat_messages (from_uid, to_uid, type, content, created_at) VALUES (?, ?, 'text', ?, ?)",
      )
      const every = CHAT_SEARCH_SIZES.all / CHAT_SEARCH_SIZES.searcher
      for (let i = 0; i < CHAT_SEARCH_SIZES.all; i++) {
        let text = sentences[Math.floor(next() * sentences.length)]!
        const peer = 2 + Math.floor(next() * peers)
        if (i % every === 0) {
          const [from, to] = next() < 0.5 ? [1, peer] : [peer, 1]
          message.run(from, to, JSON.stringify({ text }), i)
        } else {
          if (next() < 0.01) text += ELSEWHERE[i % 2]
          message.run(peer, 2 + peers + Math.floor(next() * peers), JSON.stringify({ text }), i)
        }
      }
    })()
    const seedMs = performance.now() - started
    // The path an existing database takes through the migration: every stored text indexed in batches.
    const indexStarted = performance.now()
    await app.db.transaction(() => indexStoredMessages(app.db))
    const indexMs = performance.now() - indexStarted

    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/chat/search?page=1&keyword=`
    const headers = { token }
    const p50 = {} as ChatSearchFigures['p50']
    for (const [name, { found, elsewhere }] of Object.entries(CHAT_SEARCH_QUERIES) as [keyof typeof CHAT_SEARCH_QUERIES, { found: string; elsewhere: string }][]) {
      const reply = await app.inject({ url: `/chat/search?page=1&keyword=${encodeURIComponent(found)}`, headers })
      const foundRows = (reply.json() as { data: unknown[] }).data.length
      const none = await app.inject({ url: `/chat/search?page=1&keyword=${encodeURIComponent(elsewhere)}`, headers })
      if ((none.json() as { data: unknown[] }).data.length !== 0) throw new Error(`${elsewhere} should find none of the searcher's`)
      p50[name] = {
        found: (await load([base + encodeURIComponent(found)], 1, durationMs, headers)).p50,
        elsewhere: (await load([base + encodeURIComponent(elsewhere)], 1, durationMs, headers)).p50,
        foundRows,
      }
    }
    return { seedMs, indexMs, p50 }
  } finally {
    await app.close()
  }
}

const GOALS: Record<keyof typeof CHAT_SEARCH_QUERIES, number> = { '1 character': 50, '2 characters': 10, '3+ characters': 10 }

export function chatSearchTable(figures: ChatSearchFigures): string {
  const ms = (value: number) => `${value.toFixed(2)} ms`
  return [
    `Chat search (\`/chat/search\` page 1, one request at a time, p50): ${CHAT_SEARCH_SIZES.searcher.toLocaleString('en')} ` +
      `messages of the searcher among ${CHAT_SEARCH_SIZES.all.toLocaleString('en')}, on SQLite; stored in ` +
      `${(figures.seedMs / 1000).toFixed(1)} s, indexed as a migration indexes them in ${(figures.indexMs / 1000).toFixed(1)} s. ` +
      '"Elsewhere" keywords are in 1 % of the others\' messages and none of the searcher\'s.',
    '',
    '| Keyword | Found (page of) | Only elsewhere | Goal |',
    '|---|---|---|---|',
    ...Object.entries(figures.p50).map(
      ([name, row]) => `| ${name} | ${ms(row.found)} (${row.foundRows}) | ${ms(row.elsewhere)} | ≤ ${GOALS[name as keyof typeof GOALS]} ms |`,
    ),
  ].join('\n')
}

// `tsx bench/chat-search.ts` measures these rows alone.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(chatSearchTable(await chatSearchFigures()))
