import { FLAG, NotifyFrameData } from '@talvo/contract'
import type { Notifications } from '../domain/notify/notifications.js'
import { serverFrame } from '../hub/frames.js'
import type { Hub } from '../hub/hub.js'

/** "notify" frames: "view" marks one of the user's notifications viewed (all without an id) and answers the counters. */
export function handleNotifyFrames(hub: Hub, notifications: Notifications): void {
  hub.on('notify', NotifyFrameData, async (conn, data) => {
    if (data.type !== 'view' || conn.uid === 0) return
    const remind = await notifications.viewAndCount(conn.uid, data.id == null ? null : Number(data.id))
    conn.send(serverFrame('notify', { remind }, FLAG.yes))
  })
}
