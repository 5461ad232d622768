/**
 * The SMS gateway's stand-in: a code is "sent" by printing it in the service's
 * terminal, where the developer reads it off.
 */
export function createSmsGateway(log: (line: string) => void) {
  return {
    sendCode(mobile: string, purpose: string, code: string): void {
      log(`短信验证码 ${mobile} ${purpose}: ${code}`)
    },
  }
}
