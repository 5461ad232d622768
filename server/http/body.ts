import type { IncomingMessage } from 'node:http'
import { ApiError } from '../errors'

export const TOO_LARGE_BODY = '请求内容过大'

/**
 * Reads a request body of at most `limit` bytes. A longer one is still read to its
 * end and dropped, up to `drainLimit` bytes, before it is refused: a browser that is
 * still sending when the connection closes reports a network failure instead of the
 * answer. A body beyond `drainLimit` is not worth reading, and its sender may see
 * the connection cut.
 */
export function readBody(stream: IncomingMessage, limit: number, drainLimit: number): Promise<Buffer> {
  const declared = Number(stream.headers['content-length'])
  if (declared > drainLimit) return Promise.reject(new ApiError(413, TOO_LARGE_BODY))
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let received = 0
    const finish = (err: Error | null) => {
      stream.off('data', onData)
      stream.off('end', onEnd)
      stream.off('error', finish)
      stream.off('close', onClose)
      if (err) reject(err)
      else if (received > limit) reject(new ApiError(413, TOO_LARGE_BODY))
      else resolve(Buffer.concat(chunks, received))
    }
    const onData = (chunk: Buffer) => {
      received += chunk.length
      if (received <= limit) chunks.push(chunk)
      else chunks.length = 0
      if (received > drainLimit) finish(null)
    }
    const onEnd = () => finish(null)
    const onClose = () => finish(new Error('aborted'))
    stream.on('data', onData)
    stream.on('end', onEnd)
    stream.on('error', finish)
    stream.on('close', onClose)
  })
}
