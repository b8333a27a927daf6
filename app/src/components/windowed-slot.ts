import { defineComponent, h, type PropType, type VNodeArrayChildren, type VNodeRef } from 'vue'

/**
 * One drawn card of a windowed column, a component of its own so that it is drawn again only when its card, its
 * place or what its content reads changes. Drawn inline, every card of the window would be drawn again each
 * time the window gains or loses one.
 */
export default defineComponent({
  name: 'WindowedSlot',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    top: { type: Number, required: true },
    /** Draws the card: the column's default slot, whatever the type of its cards. */
    draw: { type: Function as PropType<(scope: { item: never; index: number }) => unknown>, required: true },
    /** The element's ref, so the column measures it. */
    measure: { type: Function as PropType<VNodeRef>, required: true },
  },
  setup(props) {
    return () =>
      h(
        'div',
        {
          ref: props.measure,
          class: 'windowed-column__slot',
          'data-window-index': props.index,
          style: { transform: `translateY(${props.top}px)` },
        },
        props.draw({ item: props.item as never, index: props.index }) as VNodeArrayChildren,
      )
  },
})
