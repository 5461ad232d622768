import type { EndpointName, ReplyOf } from '../../contract'
import { settings } from '@/runtime/settings'
import { NetworkError, platform } from '@/platform'
import { setSign } from './encrypt'
import { ServiceOutcome, isServiceOutcome } from '@/runtime/errors'

export { ServiceOutcome, isServiceOutcome }

export const REQUEST_TIMEOUT_MS = 60000
export const NETWORK_FAILURE_TEXT = '请检查网络设置'
/** Shown for an HTTP error status or a reply that is not a result envelope. */
export const BAD_REPLY_TEXT = '服务异常，请稍后再试'
const SESSION_DROPPED = -999

export interface Envelope<T = any> {
  status: number
  message: string
  data: T
}

/** The envelope of an endpoint's reply, its `data` as the service's schema describes it. */
export type ServiceEnvelope<N extends EndpointName> = Envelope<ReplyOf<N>>

type Reply = { kind: 'envelope'; envelope: Envelope } | { kind: 'no-reply' } | { kind: 'bad-reply' }

/** The failures already told for requests sent together (see `toldOnce`). */
type Told = Set<string>
let sending: Told | undefined

function toast(text: string, told?: Told) {
  if (!text || told?.has(text)) return
  told?.add(text)
  platform().dialogs.toast(text, 1500)
}

/**
 * Runs `work`, whose requests leave together (a screen's load): a failure they
 * share, a service that does not answer say, is told once, not once a request.
 * Only the requests `work` sends before its first wait count.
 */
export function toldOnce<T>(work: () => T): T {
  const outer = sending
  sending = new Set()
  try {
    return work()
  } finally {
    sending = outer
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads a reply body as the result envelope, or undefined when it is not one. */
export function parseEnvelope(text: string): Envelope | undefined {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isPlainObject(body)) return undefined
  const status = typeof body.status === 'string' && body.status.trim() !== '' ? Number(body.status) : body.status
  if (typeof status !== 'number' || Number.isNaN(status)) return undefined
  const message = typeof body.message === 'string' ? body.message : body.message == null ? '' : String(body.message)
  return { status, message, data: body.data }
}

function endpointUrl(name: string): string {
  return `${settings().serviceRoot}api/v1/${name}`
}

async function send(name: string, fields: object, method: string): Promise<Reply> {
  // Signed at once when the signing code is at hand, so the request leaves in this very step.
  const signed = setSign()
  const signature = typeof signed === 'string' ? signed : await signed
  try {
    const res = await platform().http.request({
      url: endpointUrl(name),
      method,
      headers: { signature },
      body: fields,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    if (res.status < 200 || res.status >= 300) return { kind: 'bad-reply' }
    const envelope = parseEnvelope(res.text)
    return envelope ? { kind: 'envelope', envelope } : { kind: 'bad-reply' }
  } catch (error) {
    if (error instanceof NetworkError) return { kind: 'no-reply' }
    throw error
  }
}

/** The call screens use. Resolves with delivered envelopes only (status 0 or a failure status). */
export async function ajaxPost<T = any>(name: string, fields: object = {}, method = 'POST'): Promise<Envelope<T>> {
  const told = sending
  const reply = await send(name, fields, method)
  platform().dialogs.hideLoading()
  if (reply.kind === 'no-reply') {
    toast(NETWORK_FAILURE_TEXT, told)
    throw new ServiceOutcome('failed', name)
  }
  if (reply.kind === 'bad-reply') {
    toast(BAD_REPLY_TEXT, told)
    throw new ServiceOutcome('failed', name)
  }
  const { envelope } = reply
  if (envelope.status === SESSION_DROPPED) throw new ServiceOutcome('dropped', name)
  if (envelope.status !== 0) toast(envelope.message, told)
  return envelope
}

/** As `ajaxPost`, but leaves the loading indicator alone and tells a dropped session's message. */
export async function ajaxNotoast<T = any>(name: string, fields: object = {}, method = 'POST'): Promise<Envelope<T>> {
  const reply = await send(name, fields, method)
  if (reply.kind === 'no-reply') {
    toast(NETWORK_FAILURE_TEXT)
    throw new ServiceOutcome('failed', name)
  }
  if (reply.kind === 'bad-reply') {
    toast(BAD_REPLY_TEXT)
    throw new ServiceOutcome('failed', name)
  }
  const { envelope } = reply
  if (envelope.status !== 0) toast(envelope.message)
  if (envelope.status === SESSION_DROPPED) throw new ServiceOutcome('dropped', name)
  return envelope
}

export interface UploadReply {
  status?: number
  message?: string
  data?: { id?: string | number; attach_uri?: string } & Record<string, unknown>
  [field: string]: unknown
}

/**
 * Uploads one picture unsigned, as the upload grids do. The reply is delivered
 * whatever its status; byte-order marks anywhere in it are removed first.
 */
export async function _upLoadPic(filePath: string): Promise<UploadReply> {
  let text: string
  try {
    const res = await platform().http.upload({
      url: settings().uploadUrl,
      filePath,
      fileField: 'imgFile',
      formData: { type: 'image', path: 'upload', module: 'api' },
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    text = res.text
  } catch (error) {
    if (!(error instanceof NetworkError)) throw error
    toast(NETWORK_FAILURE_TEXT)
    throw new ServiceOutcome('failed', 'upload')
  }
  try {
    const parsed: unknown = JSON.parse(text.replace(/\uFEFF/g, ''))
    if (isPlainObject(parsed)) return parsed as UploadReply
  } catch {
    // falls through to the bad-reply toast
  }
  toast(BAD_REPLY_TEXT)
  throw new ServiceOutcome('dropped', 'upload')
}
