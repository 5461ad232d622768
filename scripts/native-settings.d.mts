export function nativeBuildProblems(env: Record<string, string | undefined>, platform?: 'android' | 'ios'): string[]
export function nativeBuildWarnings(env: Record<string, string | undefined>, platform: 'android' | 'ios'): string[]
export function vendorXcconfig(env: Record<string, string | undefined>): string
