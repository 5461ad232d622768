/**
 * The logger's output, one JSON line per record, handed to `write`. The framework's
 * "listening" records are left out: the service prints its own first line.
 */
export function createLogStream(write: (line: string) => void) {
  return {
    write(record: string) {
      const line = record.trimEnd()
      if (/"msg":"Server listening at /.test(line)) return
      write(line)
    },
  }
}
