import { ref, watch } from 'vue'
import { estimateKm, expectStartToSend, fareForTotal } from '@/lib/order/placing'
import { orderAgain, queryText } from '@/lib/skill/detail'
import type { Loading } from './use-loading'
import { useAddressLocator } from './use-address-locator'
import { useFieldProblems } from './use-form-fields'
import { useRegistry } from './use-registry'

/**
 * The order a customer fills in on a skill's detail: its fields, the total the server prices at every change of
 * count or fare, the fare estimate from the address, and placing it. `phone` and `address` start from the route;
 * `again` names an earlier order of this skill whose count, address and remark the form starts from instead.
 */
export function useSkillOrder(id: string, start: { phone: unknown; address: unknown; again?: unknown }, loading: Loading) {
  const registry = useRegistry()
  const count = ref(1)
  const phone = ref(queryText(start.phone))
  const address = ref(queryText(start.address))
  // Empty means no subsidy: none typed or estimated yet, or the field was cleared.
  const fare = ref('')
  const remark = ref('')
  const expectStart = ref('')
  const coin = ref<number | string>(0)
  // Set by the first estimate: before it no distance is shown, after it an unmeasured one shows as unknown (-1).
  const distance = ref<number | null>(null)
  const { messages, report } = useFieldProblems({ phone: () => phone.value, address: () => address.value, fare: () => fare.value })

  function calcTotal(): void {
    registry.order.calc({ id, count: count.value, fare: fareForTotal(fare.value), address: address.value }, (reply) => {
      coin.value = reply.coin
    })
  }
  watch([count, fare], calcTotal)

  function estimateFare(): void {
    if (report(address.value === '' ? { field: 'address', text: '请填写详细地址' } : null)) return
    registry.order.fare(
      { id, count: count.value, address: address.value },
      (reply) => {
        fare.value = queryText(reply.coin)
        distance.value = estimateKm(reply.distance)
      },
      undefined,
      loading.show(),
    )
  }

  const againId = queryText(start.again)
  if (againId !== '') {
    registry.order.getOrderDetail({ id: againId }, (order) => {
      const earlier = orderAgain(order, id)
      if (!earlier) return
      count.value = earlier.count
      address.value = earlier.address
      remark.value = earlier.remark
    })
  }

  const locateAddress = useAddressLocator(loading, (found) => (address.value = found))

  /** Places the order with the pay password; `placed` gets the new order's id. */
  function place(password: string, placed: (orderId: number) => void): void {
    registry.order.addOrder(
      {
        id,
        count: count.value,
        fare: fare.value,
        phone: phone.value,
        address: address.value,
        expect_start_datetime: expectStartToSend(expectStart.value),
        remark: remark.value,
        pay_password: password,
      },
      (order) => placed(order.id),
      undefined,
      loading.show(),
    )
  }

  return { count, phone, address, fare, remark, expectStart, coin, distance, messages, report, calcTotal, estimateFare, locateAddress, place }
}
