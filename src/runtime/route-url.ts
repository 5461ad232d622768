import type { Query } from './screen'

export interface ParsedRoute {
  /** Without a leading "/", as in the screen table: "pages/shop/shop_detail". */
  path: string
  query: Query
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/pages/x/y?a=1&b=2" into its path and its query, decoding each value once. */
export function parseRoute(url: string): ParsedRoute {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = rawPath.replace(/^#?\/*/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

export type QueryValues = Record<string, string | number | boolean | null | undefined>

/** Builds "/path?name=value&…" with every value encoded once; absent values are left out. */
export function routeUrl(path: string, query: QueryValues = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  const base = path.startsWith('/') ? path : `/${path}`
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}

/** The address-bar form of a route: "#/pages/...?...". */
export function routeHash(path: string, query: Query): string {
  return `#${routeUrl(path, query)}`
}
