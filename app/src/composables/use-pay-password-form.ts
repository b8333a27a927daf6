import { ref } from 'vue'
import { payPasswordProblem } from '@/lib/wallet/forms'
import { useStack } from '@/stack/context'
import { useLoading } from './use-loading'
import { useRegistry } from './use-registry'

type Send = (password: string, success: () => void, complete: () => void) => void

/**
 * A new pay password typed twice: `submit()` toasts what is wrong with it, or hands it to `send` under the
 * screen's `loading` overlay; once the server takes it, the screen closes.
 */
export function usePayPasswordForm(send: Send) {
  const registry = useRegistry()
  const stack = useStack()
  const loading = useLoading()
  const password = ref('')
  const rePassword = ref('')

  function submit(): void {
    const problem = payPasswordProblem(password.value, rePassword.value)
    if (problem) registry.toast.show({ title: problem, icon: 'none' })
    else send(password.value, () => stack.back(), loading.show())
  }

  return { password, rePassword, submit, loading }
}
