import type { IdParam } from './endpoint.js'
import { get, post } from './endpoint.js'
import type { NotifyRecord } from './notify.js'

export const notifyEndpoints = {
  getNotifyList: get<{ page: number }, NotifyRecord[]>('/notify/list', { busy: 'getNotifyListLoading', list: true }),
  getNotifyInfo: get<{ id: IdParam }, NotifyRecord>('/notify/info'),
  removeNotify: post<{ id: IdParam }, null>('/notify/remove'),
  /** The newest notification, or null when there is none. */
  getLastNotify: get<void, NotifyRecord | null>('/notify/last', { noParams: true }),
  /** Marks one notification viewed, or all of them without an id. */
  viewNotify: post<{ id?: IdParam }, null>('/notify/view', { sendWhenSet: ['id'] }),
}
