import { computed, nextTick, type Ref, type WritableComputedRef } from 'vue'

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
