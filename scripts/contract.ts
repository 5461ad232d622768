/**
 * Puts a service to the client's contract: calls the endpoints that only read, signed as
 * the client signs (the key from the same settings a build reads), and checks each reply
 * against its schema as the client reads it. One line per endpoint; exits 1 on any
 * difference, 2 when it cannot run.
 *
 *   npm run contract -- <service root> [--token <userToken>] [--mode <build mode>]
 */
import { pathToFileURL } from 'node:url'
import { checkService, formatLine, readKey } from './contract-check'

function usage(message: string): never {
  console.error(message)
  console.error('usage: npm run contract -- <service root> [--token <userToken>] [--mode <build mode, default production>]')
  process.exit(2)
}

export async function main(argv: string[]): Promise<number> {
  const args = [...argv]
  const option = (name: string) => {
    const at = args.indexOf(name)
    if (at === -1) return undefined
    const [, value] = args.splice(at, 2)
    if (value === undefined) usage(`${name} needs a value`)
    return value
  }
  const token = option('--token')
  const mode = option('--mode') ?? 'production'
  const [root, ...rest] = args
  if (!root || rest.length) usage(root ? `unexpected ${rest.join(' ')}` : 'no service root')
  let key: string
  try {
    key = readKey(mode)
  } catch (err) {
    usage((err as Error).message)
  }
  const results = await checkService(root, { key, token })
  for (const result of results) console.log(formatLine(result))
  const failed = results.filter((r) => r.outcome === 'differs').length
  console.log(failed ? `${failed} endpoint(s) differ from the contract` : 'every endpoint checked answers as the client reads it')
  return failed ? 1 : 0
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: Error) => {
      console.error(err.message)
      process.exit(2)
    },
  )
}
