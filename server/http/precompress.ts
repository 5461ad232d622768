import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from 'node:zlib'

/** File types worth compressing; the others (pictures, fonts) are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg'])

const ENCODERS = [
  {
    suffix: '.br',
    encode: (b: Buffer) => brotliCompressSync(b, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length } }),
    decode: (b: Buffer) => brotliDecompressSync(b),
  },
  { suffix: '.gz', encode: (b: Buffer) => gzipSync(b, { level: 9 }), decode: (b: Buffer) => gunzipSync(b) },
]

function* files(dir: string): Generator<string> {
  let entries
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return // not built yet
  }
  for (const entry of entries) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Whether the copy at `path` holds exactly `source` once decoded; a missing or broken copy does not. */
function holds(path: string, source: Buffer, decode: (b: Buffer) => Buffer): boolean {
  try {
    return decode(readFileSync(path)).equals(source)
  } catch {
    return false
  }
}

/**
 * Writes a Brotli and a gzip copy beside each compressible file of the built client,
 * so that the static files are sent compressed without compressing per request. A
 * copy is judged by what it holds, never by its file time (a copy of a new build made
 * with its times kept is still a new build): one that does not decode to its file is
 * written again. Decoding is a small part of what encoding costs.
 */
export function precompress(dir: string): void {
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue
    const source = readFileSync(path)
    for (const { suffix, encode, decode } of ENCODERS) {
      if (!holds(path + suffix, source, decode)) writeFileSync(path + suffix, encode(source))
    }
  }
}
