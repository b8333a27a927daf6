import { get, post } from './endpoint.js'
import type { NotifyRecord } from './notify.js'
import type { NotifyInfoQuery, NotifyListQuery, NotifyRemoveBody, NotifyViewBody } from './notify.requests.js'

export const notifyEndpoints = {
  getNotifyList: get<NotifyListQuery, NotifyRecord[]>('/notify/list', { busy: 'getNotifyListLoading', list: true }),
  getNotifyInfo: get<NotifyInfoQuery, NotifyRecord>('/notify/info'),
  removeNotify: post<NotifyRemoveBody, null>('/notify/remove'),
  /** The newest notification, or null when there is none. */
  getLastNotify: get<void, NotifyRecord | null>('/notify/last', { noParams: true }),
  /** Marks one notification viewed, or all of them without an id. */
  viewNotify: post<NotifyViewBody, null>('/notify/view', { sendWhenSet: ['id'] }),
}
