export interface PaymentFacility {
  /**
   * Hands one payment to the named provider's own screens, with the order information the server prepared.
   * Nothing comes back from here: whether the user paid, cancelled or failed is told by the server.
   */
  requestPayment(provider: string, orderInfo: string): void
}
