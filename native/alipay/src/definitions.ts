/**
 * What the Alipay SDK answered. Only `resultStatus` "9000" is a payment made;
 * "6001" is the user cancelling, "8000" and "6004" are still being processed
 * (the service's notification decides), anything else a failure.
 */
export interface AlipayResult {
  resultStatus: string
  memo?: string
  result?: string
}

export interface QvAlipayPlugin {
  /** Opens Alipay with the order string exactly as the service signed it. One call at a time. */
  pay(options: { orderString: string }): Promise<AlipayResult>
}
