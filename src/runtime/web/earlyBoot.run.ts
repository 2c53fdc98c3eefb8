// The entry of first-screen.js: runs the early boot once.
import { earlyBoot } from './earlyBoot'

try { earlyBoot() } catch { /* the app starts without the head start */ }
