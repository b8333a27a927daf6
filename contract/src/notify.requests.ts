import { Type, type Static } from '@sinclair/typebox'

/** What the notification routes take. */

/** Notifications per page of `/notify/list`. */
export const NOTIFY_PAGE_SIZE = 10
const LAST_PAGE = 100_000

const NotifyId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** Without `page` the first. */
export const NotifyListQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: LAST_PAGE })) })
export const NotifyInfoQuery = Type.Object({ id: NotifyId })
export const NotifyRemoveBody = Type.Object({ id: NotifyId })
/** Without `id` every notification of the caller. */
export const NotifyViewBody = Type.Object({ id: Type.Optional(NotifyId) })
export type NotifyListQuery = Static<typeof NotifyListQuery>
export type NotifyInfoQuery = Static<typeof NotifyInfoQuery>
export type NotifyRemoveBody = Static<typeof NotifyRemoveBody>
export type NotifyViewBody = Static<typeof NotifyViewBody>
