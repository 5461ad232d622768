/** A failure that reaches the client as the envelope `{ status, message }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** The status the client treats as "no session": it drops its token without a toast. */
export const NO_SESSION = -999

export const badField = (name: string): ApiError => new ApiError(422, `参数错误: ${name}`)
