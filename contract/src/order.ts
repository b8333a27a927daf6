/** What a party can ask of an order; the server decides by role and state whether it may. */
export type OrderTransition =
  | 'accept'
  | 'leave'
  | 'arrive'
  | 'start'
  | 'complete'
  | 'consult'
  | 'agreeConsult'
  | 'rejectConsult'
  | 'cancel'
  | 'rate'
  | 'extendEndTime'
