// Reply headers: the app's scripts and workers come from its own origin only, frames from it or
// https (the web view screen), nothing frames it from elsewhere, and no reply is sniffed into
// another type. Pictures and media may come from the web (provider avatars, map tiles, rich
// text). Plain http is not upgraded: the stand-in runs on http in development.
import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'
import type { ServiceContext } from '../core/context.ts'

export const originOf = (address: string) => { try { return new URL(address).origin } catch { return '' } }

export interface HeadersOptions {
  ctx: ServiceContext
  /** the fixed public address, when a setting gives one (https turns on HSTS) */
  fixedBase: string | null
}

export default fp<HeadersOptions>(async (app, { ctx, fixedBase }) => {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Vue's style bindings and the widgets' inline positions
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", () => originOf(ctx.publicBase)],
        workerSrc: ["'self'"],
        // the web view screen shows https pages in a sandboxed frame; nothing else is framed
        frameSrc: ["'self'", 'https:'],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        // the stand-in provider's consent form sends the browser back to the app's origins
        formAction: ["'self'", ...ctx.appOrigins],
        manifestSrc: ["'self'"],
      },
    },
    // the consent popup must keep its opener, which receives the provider's code
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // the native shell loads pictures from the service's origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: (fixedBase ?? '').startsWith('https:') ? { maxAge: 15552000 } : false,
  })
}, { name: 'brisvo-headers' })
