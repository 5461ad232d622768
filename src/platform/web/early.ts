/**
 * Loaded beside the app's code, before it has arrived: starts the home tab's
 * first requests at once, so that their round trips overlap the download of the
 * app. The service client takes these replies when it sends the same request
 * (same address, same fields) within a few seconds; otherwise they go unused.
 */
import { readSettings } from '../settings'
import { signature } from '../signature'
import { earlyRequestKey, type EarlyRequest } from './early-requests'
import { PRIVACY_KEY } from './privacy'
import { STORAGE_PREFIX } from './storage'

function stored(key: string): unknown {
  try {
    const raw = localStorage.getItem(STORAGE_PREFIX + key)
    const value = raw === null ? undefined : (JSON.parse(raw) as unknown)
    return value === undefined || value === null ? '' : value
  } catch {
    return ''
  }
}

function start(url: string, aesKey: string, body: Record<string, unknown>): EarlyRequest {
  const reply = fetch(url, {
    method: 'POST',
    headers: { signature: signature(aesKey), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (res) => ({ status: res.status, text: await res.text() }))
  reply.catch(() => {})
  return { key: earlyRequestKey(url, body), reply, startedAt: Date.now() }
}

// The app signs its own requests with this same code instead of shipping a copy.
globalThis.__qvSignature = signature

// Only where the home tab opens first: a consented start of the web app.
if (localStorage.getItem(PRIVACY_KEY) === 'agreed') {
  const settings = readSettings(import.meta.env, `${location.origin}/`)
  const api = `${settings.serviceRoot}api/v1/`
  const position = { lat: stored('latitude'), lng: stored('longitude') }
  window.__qvEarlyRequests = [
    start(`${api}index`, settings.aesKey, { city_id: stored('cityID'), area_id: stored('areaID'), ...position }),
    start(`${api}shop_list`, settings.aesKey, { city: stored('cityID'), category_id: '', ...position, title: '', order: 0, page: 1, limit: 10 }),
  ]
}
