import { inject } from 'vitest'
import { signRequest } from '../../server/signature'
import { randomBytes } from 'node:crypto'

/** Calls the local service as the client does (signed POST), for setting up a test. */
export async function callService<T = any>(endpoint: string, body: Record<string, unknown>): Promise<{ status: number; message: string; data: T }> {
  const t = Date.now()
  const n = randomBytes(16).toString('hex')
  const res = await fetch(`${inject('baseUrl')}api/v1/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', signature: signRequest(inject('aesKey'), t, n) },
    body: JSON.stringify(body),
  })
  return res.json()
}

let serial = 0

/** A mobile number no other test uses in this run. */
export function freshMobile(): string {
  serial += 1
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`
}

/** Registers a new user through the service and returns its number and session token. */
export async function newUser(): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile()
  const sent = await callService('verify', { mobile, type: 1 })
  if (sent.status !== 0) throw new Error(`verify: ${sent.message}`)
  const reg = await callService<{ userToken: string }>('register', { mobile, verify: inject('smsCode'), parent_mobile: 0 })
  if (reg.status !== 0) throw new Error(`register: ${reg.message}`)
  return { mobile, token: reg.data.userToken }
}

/** Registers a new user with one default address in 杭州 西湖区. */
export async function newBuyer(): Promise<{ mobile: string; token: string; addressId: number }> {
  const user = await newUser()
  const saved = await callService<{ id: number }>('editAddress', {
    userToken: user.token,
    name: '周慧敏',
    mobile: '13912345678',
    province: '330000',
    city: '330100',
    district: '330106',
    address: '文三路 100 号 2 幢',
    is_default: 1,
  })
  if (saved.status !== 0) throw new Error(`editAddress: ${saved.message}`)
  return { ...user, addressId: saved.data.id }
}
