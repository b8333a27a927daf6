import WebSocket from 'ws'

/** How the seeding below reaches the server: the JSON API, failing on anything but code 0. */
export type Call = <T>(path: string, init?: { token?: string; body?: unknown }) => Promise<T>

/** A call to the server at `url`, throwing with the server's own message on a refusal. */
export function apiAt(url: string): Call {
  return async <T>(path: string, init: { token?: string; body?: unknown } = {}): Promise<T> => {
    const response = await fetch(`${url}${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', token: init.token ?? '' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
    const envelope = (await response.json()) as { code: number; msg: string; data: T }
    if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
    return envelope.data
  }
}

/** A text message written from a bare socket, as another phone would; resolves once the server has stored it. */
export async function sendChatText(url: string, token: string, from: number, to: number, text: string): Promise<void> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/websocket`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const answered = (type: string) =>
    new Promise<void>((resolve) =>
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { type: string; reply?: number }
        if (frame.type === type && frame.reply) resolve()
      }),
    )
  const greeted = answered('hello')
  socket.send(JSON.stringify({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } }))
  await greeted
  const stored = answered('chat')
  socket.send(
    JSON.stringify({
      type: 'chat',
      from: String(from),
      to: String(to),
      data: { type: 'text', content: { text }, tag: '0', id: '0', avatar: '', nickname: '', send_datetime: '发送中...', client_msg_id: `seed-${Date.now()}` },
    }),
  )
  await stored
  socket.close()
}

interface DirectoryRow {
  id: number
  skills: Array<{ id: number; sid: number; type: number; min_count: number; name: string }>
}

/** One record of each kind a screen can show, owned by or shared with the signed-in demo provider. */
export interface World {
  /** The signed-in user: 林师傅, a provider with skills of his own. */
  me: { token: string; id: number }
  /** 小雨, the customer he chats with, gives gifts to and whose need he applied to. */
  other: { token: string; id: number }
  skillId: number
  ownSkillId: number
  catalogueSkillId: number
  catalogueSkillName: string
  orderId: number
  ownNeedId: number
  otherNeedId: number
  applyId: number
  notifyId: number
  giftId: number
  rechargeId: number
  withdrawalId: number
}

const DEMO_PAY_PASSWORD = '123456'

/** Seeds the records every route needs an id of, through the API as the phones would make them. */
export async function seedWorld(api: Call, url: string): Promise<World> {
  const session = (mobile: string) => api<{ token: string; id: number }>('/dev/session', { body: { mobile } })
  const me = await session('13800000002')
  const other = await session('13800000001')
  const teacher = await session('13800000003')

  const rows = await api<DirectoryRow[]>('/user/list?page=1&longitude=104.07&latitude=30.66')
  const offered = rows.find((row) => row.id === teacher.id)?.skills[0] ?? rows.find((row) => row.id !== me.id)!.skills[0]!
  const order = await api<{ id: number }>('/order/add', {
    token: me.token,
    body: { id: offered.id, count: offered.min_count, fare: 0, phone: '13800000002', address: '四川省成都市武侯区人民南路四段1号', expect_start_datetime: '', remark: '', pay_password: DEMO_PAY_PASSWORD },
  })

  const provider = rows.find((row) => row.skills.some((skill) => skill.id === offered.id))!
  await api('/favorite/add', { token: me.token, body: { uid: provider.id } })
  await api('/favorite/add', { token: me.token, body: { uid: provider.id, us_id: offered.id } })

  const [own] = await api<Array<{ id: number; sid: number }>>('/userskill/list?page=1', { token: me.token })
  const sid = own!.sid
  const need = { content: '周末想请人上门检查一下空调，顺便清洗。', pic: [], address: '四川省成都市武侯区人民南路四段1号', phone: '13800000001' }
  const { id: ownNeedId } = await api<{ id: number }>('/userNeed/add', { token: me.token, body: { sid, ...need } })
  const { id: otherNeedId } = await api<{ id: number }>('/userNeed/add', { token: other.token, body: { sid, ...need } })
  await api('/need/apply', { token: me.token, body: { id: otherNeedId, intro: '十年家电维修经验，周末有空。' } })
  const [apply] = await api<Array<{ id: number }>>('/userNeed/applys?page=1', { token: me.token })

  const { id: notifyId } = await api<{ id: number }>('/dev/notify', {
    body: { uid: me.id, type: 1, title: '系统维护通知', content: '本周六凌晨两点到四点系统维护，期间暂停下单。' },
  })
  await api('/userGift/give', { token: other.token, body: { uid: me.id, id: 1, count: '1', pay_password: DEMO_PAY_PASSWORD } })
  const [gift] = await api<Array<{ id: number }>>('/userGift/list?page=1&type=1', { token: me.token })
  const { id: rechargeId } = await api<{ id: number }>('/recharge/add', { token: me.token, body: { pay_way: 1, amount: '100' } })
  const withdrawal = await api<{ id: number }>('/withdrawal/transfer', {
    token: me.token,
    body: { amount: '10', pay_way: 1, pay_password: DEMO_PAY_PASSWORD, identity: 'lin@example.com', real_name: '林建国' },
  })

  await sendChatText(url, other.token, other.id, me.id, '师傅您好，明天上午方便上门看看空调吗？')

  return {
    me,
    other,
    skillId: offered.id,
    ownSkillId: own!.id,
    catalogueSkillId: sid,
    catalogueSkillName: offered.name,
    orderId: order.id,
    ownNeedId,
    otherNeedId,
    applyId: apply!.id,
    notifyId,
    giftId: gift!.id,
    rechargeId,
    withdrawalId: withdrawal.id,
  }
}
