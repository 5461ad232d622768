/**
 * The local service answers for what only the phone or a provider could do
 * (payment notifications, the map's place search) under `stand-in/`, in the
 * service's usual envelope `{ status, message, data }`, status 0 meaning done.
 */

const STAND_IN_TIMEOUT_MS = 15000

interface Envelope {
  status: number
  message?: string
  data?: unknown
}

async function call(url: string, init: RequestInit): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), STAND_IN_TIMEOUT_MS)
  let envelope: Envelope
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    envelope = (await res.json()) as Envelope
  } catch {
    throw new Error('网络异常，请稍后再试')
  } finally {
    clearTimeout(timer)
  }
  if (typeof envelope !== 'object' || envelope === null || envelope.status !== 0) {
    throw new Error(envelope?.message || '服务暂不可用')
  }
  return envelope.data
}

export interface StandInPlace {
  name: string
  address: string
  latitude: number
  longitude: number
  /** Metres from the centre of the search. */
  distance: number
}

export async function searchPlaces(
  serviceRoot: string,
  centre: { latitude: number; longitude: number },
  keyword: string,
): Promise<StandInPlace[]> {
  const query = new URLSearchParams({
    latitude: String(centre.latitude),
    longitude: String(centre.longitude),
    keyword,
  })
  const data = await call(`${serviceRoot}stand-in/places?${query}`, { method: 'GET' })
  return Array.isArray(data) ? (data as StandInPlace[]) : []
}

/** Tells the service the payment went through, as the provider's notification would. */
export async function confirmPayment(serviceRoot: string, provider: string, orderInfo: unknown): Promise<void> {
  await call(`${serviceRoot}stand-in/pay-confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, orderInfo }),
  })
}
