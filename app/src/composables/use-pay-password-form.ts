import { ref } from 'vue'
import { payPasswordProblem } from '@/lib/wallet/forms'
import { useRegistry } from './use-registry'

/** A new pay password typed twice: `submit()` toasts what is wrong with it, or hands it to `send`. */
export function usePayPasswordForm(send: (password: string) => void) {
  const registry = useRegistry()
  const password = ref('')
  const rePassword = ref('')

  function submit(): void {
    const problem = payPasswordProblem(password.value, rePassword.value)
    if (problem) registry.toast.show({ title: problem, icon: 'none' })
    else send(password.value)
  }

  return { password, rePassword, submit }
}
