import { computed, type Ref, type WritableComputedRef } from 'vue'

/**
 * One field of a form held whole by the screen (`defineModel` of the form): reading gives the field, writing hands
 * the screen a new form with that field changed, so the screen's copy stays the only one.
 */
export function useFormField<F extends object, K extends keyof F>(form: Ref<F>, key: K): WritableComputedRef<F[K]> {
  return computed({ get: () => form.value[key], set: (value: F[K]) => (form.value = { ...form.value, [key]: value }) })
}
