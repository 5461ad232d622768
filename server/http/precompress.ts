import { readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

/** File types worth compressing; the others (pictures, fonts) are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg'])

const ENCODERS = [
  { suffix: '.br', encode: (b: Buffer) => brotliCompressSync(b, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length } }) },
  { suffix: '.gz', encode: (b: Buffer) => gzipSync(b, { level: 9 }) },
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

const mtimeOf = (path: string) => {
  try {
    return statSync(path).mtimeMs
  } catch {
    return undefined
  }
}

/**
 * Writes a Brotli and a gzip copy beside each compressible file of the built client,
 * so that the static files are sent compressed without compressing per request. A
 * copy carries its source's time; one that differs is written again.
 */
export function precompress(dir: string): void {
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue
    const source = statSync(path)
    for (const { suffix, encode } of ENCODERS) {
      // Within a millisecond: file systems keep times at different precisions.
      if (Math.abs((mtimeOf(path + suffix) ?? -1) - source.mtimeMs) < 1) continue
      writeFileSync(path + suffix, encode(readFileSync(path)))
      utimesSync(path + suffix, source.atimeMs / 1000, source.mtimeMs / 1000)
    }
  }
}
