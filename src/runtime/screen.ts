/** A route's query, decoded once by the page stack. */
export type Query = Record<string, string>

/**
 * What a screen model may expose to the page stack. Every hook is optional;
 * a hook may be async, and a rejection from the service client is swallowed.
 */
export interface ScreenHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onReady?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  /** Return true to keep the screen (the back key is consumed). */
  onBackPress?(): boolean | void
}

export type ScreenModel = ScreenHooks & { state?: object; [action: string]: unknown }

export type ScreenFactory = () => ScreenModel
