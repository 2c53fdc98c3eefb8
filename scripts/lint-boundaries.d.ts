// Types of lint-boundaries.js for the test that drives it.
import type { ESLint } from 'eslint'
export declare const boundaries: ESLint.Plugin
