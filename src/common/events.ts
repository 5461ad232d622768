/** The app-wide events that cross screens, with the payload each carries. */
export interface AppEvents {
  getMessage: void
  getUserInfo: void
  signOut: void
  setAddress: void
  uAvatarCropper: string
}

export type AppEventName = keyof AppEvents
type Handler<N extends AppEventName> = (payload: AppEvents[N]) => void

const handlers = new Map<AppEventName, Array<Handler<never>>>()

export function on<N extends AppEventName>(name: N, handler: Handler<N>): void {
  const list = handlers.get(name) ?? []
  list.push(handler as Handler<never>)
  handlers.set(name, list)
}

/** Removes only the handler named, once. */
export function off<N extends AppEventName>(name: N, handler: Handler<N>): void {
  const list = handlers.get(name)
  if (!list) return
  const at = list.indexOf(handler as Handler<never>)
  if (at >= 0) list.splice(at, 1)
}

/** Runs every current handler in subscription order before returning; unheard events are lost. */
export function emit<N extends AppEventName>(
  name: N,
  ...payload: AppEvents[N] extends void ? [] : [AppEvents[N]]
): void {
  const list = handlers.get(name)
  if (!list) return
  for (const handler of [...list]) (handler as Handler<N>)(payload[0] as AppEvents[N])
}

/** For tests: forget every subscription. */
export function resetEvents(): void {
  handlers.clear()
}
