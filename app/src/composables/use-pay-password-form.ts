import { ref } from 'vue'
import { payPasswordProblem } from '@/lib/wallet/forms'
import { useStack } from '@/stack/context'
import { useFieldProblems } from './use-form-fields'
import { useLoading } from './use-loading'

type Send = (password: string, success: () => void, complete: () => void) => void

/**
 * A new pay password typed twice: `submit()` shows what is wrong with it beside its field (`messages`), or hands it to `send` under the
 * screen's `loading` overlay; once the server takes it, the screen closes.
 */
export function usePayPasswordForm(send: Send) {
  const stack = useStack()
  const loading = useLoading()
  const password = ref('')
  const rePassword = ref('')
  const { messages, report } = useFieldProblems({ password: () => password.value, rePassword: () => rePassword.value })

  function submit(): void {
    if (!report(payPasswordProblem(password.value, rePassword.value))) send(password.value, () => stack.back(), loading.show())
  }

  return { password, rePassword, messages, submit, loading }
}
