import type { UserOwn } from '@talvo/contract'
import { shallowRef } from 'vue'
import { usePage } from '@/stack/use-page'
import { useRegistry } from './use-registry'

/** The signed-in user's own record, read when the screen loads; empty until then. */
export function useOwnUser() {
  const registry = useRegistry()
  const user = shallowRef<Partial<UserOwn>>({})
  usePage().onLoad(() => registry.user.getUserInfo((own) => (user.value = own)))
  return user
}
