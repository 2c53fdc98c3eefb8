/**
 * Types what native.mjs exports, so TypeScript code can import that plain JavaScript.
 */
export const NATIVE_OUT_DIR: string
export const NATIVE_MODE: string
export const NATIVE_COPIES: string[]
export function serviceBaseProblem(value: unknown): string | null
export function staleCopies(root: string, outDir?: string, copies?: string[]): string[]
