export interface PaymentFacility {
  /** Takes one payment through the named provider from server-prepared order information. */
  pay(provider: string, orderInfo: string): Promise<{ paid: boolean; message?: string }>
}
