/** The native shells the app runs in. */
export type Shell = 'android' | 'ios'
