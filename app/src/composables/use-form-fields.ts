import { computed, nextTick, reactive, watch, type Ref, type WritableComputedRef } from 'vue'
import type { FieldProblem } from '@/lib/field-problem'
import { useRegistry } from './use-registry'

/**
 * The fields of a form held whole by the screen (`defineModel` of the form): reading gives a field, writing hands
 * the screen a new form with that field changed, so the screen's copy stays the only one. Changes made in one go
 * (a recording sets its address and its length) build on each other: the screen hands the new form back only
 * on its next drawing, and a second change made before then must not start again from the old form.
 */
export function useFormFields<F extends object>(form: Ref<F>): <K extends keyof F>(key: K) => WritableComputedRef<F[K]> {
  let pending: F | undefined
  return (key) =>
    computed({
      get: () => form.value[key],
      set: (value) => {
        pending = { ...(pending ?? form.value), [key]: value }
        form.value = pending
        void nextTick(() => (pending = undefined))
      },
    })
}

/**
 * A form's checks as a person meets them: `report(problem)` shows the failed check's text beside its field (bind
 * `:error-message="messages.amount"`, with `v-field-checks` on the form so assistive technology hears it) and in a
 * toast, and answers whether there was one. A message goes once its field changes, or with the next report.
 */
export function useFieldProblems<K extends string>(fields: Readonly<Record<K, () => unknown>>) {
  const registry = useRegistry()
  const messages = reactive<Partial<Record<K, string>>>({}) as Partial<Record<K, string>>
  for (const key of Object.keys(fields) as K[]) watch(fields[key], () => delete messages[key])

  function report(problem: FieldProblem<K> | null): boolean {
    for (const key of Object.keys(messages) as K[]) delete messages[key]
    if (!problem) return false
    messages[problem.field] = problem.text
    registry.common.showToast(problem.text)
    return true
  }

  return { messages, report }
}
