import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { useFormFields } from './use-form-fields'

interface Form {
  voice: string
  duration: number
  intro: string
}

// A form component as the screens hold one: the whole form through v-model, a field at a time inside.
const FormFields = defineComponent({
  props: { modelValue: { type: Object as () => Form, required: true } },
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    // What defineModel gives a component: the parent's value, and a write that only asks the parent to change it.
    const form = {
      get value() {
        return props.modelValue
      },
      set value(next: Form) {
        emit('update:modelValue', next)
      },
    } as Ref<Form>
    const field = useFormFields(form)
    const voice = field('voice')
    const duration = field('duration')
    const recorded = () => {
      voice.value = '/files/v.mp3'
      duration.value = 2000
    }
    return () => h('button', { onClick: recorded })
  },
})

describe('useFormFields', () => {
  it('keeps both fields of a change made in one go, before the screen has handed the form back', async () => {
    const form = ref<Form>({ voice: '', duration: 0, intro: '认真负责' })
    const wrapper = mount(() => h(FormFields, { modelValue: form.value, 'onUpdate:modelValue': (next: Form) => (form.value = next) }))
    await wrapper.get('button').trigger('click')
    await nextTick()
    expect(form.value).toEqual({ voice: '/files/v.mp3', duration: 2000, intro: '认真负责' })
  })
})
