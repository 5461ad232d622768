import { createApp, type Component } from 'vue'

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: Error }

/** What every sheet receives besides its own props. */
export interface SheetProps<T> {
  /** Ends the sheet's task; only the first call counts. The sheet then closes itself. */
  done: (outcome: Outcome<T>) => void
}

export const dismissed = (): Outcome<never> => ({ ok: false, error: new Error('cancel') })

/**
 * Mounts a sheet component in a fresh element under <body> and resolves with
 * what it reports through `done`. The element goes once the sheet has played
 * its closing animation and emitted `closed`.
 */
export type SheetLoader = () => Promise<{ default: Component }>

/**
 * Sheets are loaded when first opened, so their code (and the camera's QR
 * decoder) stays out of the app's first download.
 */
export async function openSheet<T>(load: SheetLoader, props: Record<string, unknown> = {}): Promise<T> {
  const { default: component } = await load()
  return new Promise<T>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'qv-sheet-host'
    document.body.appendChild(host)
    let settled = false
    const app = createApp(component, {
      ...props,
      done(outcome: Outcome<T>) {
        if (settled) return
        settled = true
        if (outcome.ok) resolve(outcome.value)
        else reject(outcome.error)
      },
      onClosed() {
        app.unmount()
        host.remove()
      },
    })
    app.mount(host)
  })
}
