// Service HTML is untrusted: it is cleaned before it is shown. What survives is text markup,
// pictures, links, and native audio and video players; nothing that runs script, changes the
// page's style sheet, submits, redirects, or points at anything but the web or the app's screens.
import DOMPurify, { type Config } from 'dompurify'

export interface SanitizeOptions {
  /** keep embedded frames (web addresses on another origin only, sandboxed) */
  allowIframes?: boolean
}

const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'option', 'textarea', 'object', 'embed', 'frame', 'frameset', 'template', 'noscript']
const URL_ATTRS = ['href', 'src', 'poster', 'xlink:href', 'action', 'formaction', 'background', 'cite', 'longdesc', 'srcset', 'data', 'ping']

// Browsers ignore whitespace and control characters inside a scheme ("jav\tascript:"), so the
// check does the same before it reads the scheme.
function normalised(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
}

function schemeOf(value: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(normalised(value))
  return m ? m[1].toLowerCase() : null
}

const isWeb = (value: string) => { const s = schemeOf(value); return s === 'http' || s === 'https' }
/** an address of the app's own screens */
export const isAppPath = (value: string) => /^\/pages\/[\w\-./]+(\?.*)?$/.test(value.trim())
const isRelative = (value: string) => schemeOf(value) === null && !normalised(value).startsWith('\\')

/** Whether an attribute value may stay on an element. */
function allowedUrl(tag: string, attr: string, value: string): boolean {
  if (attr === 'href') return tag === 'a' && (isWeb(value) || isAppPath(value))
  if (attr === 'src') {
    if (tag === 'img') return isWeb(value) || isRelative(value) || /^data:image\//i.test(normalised(value))
    if (tag === 'video' || tag === 'audio' || tag === 'source' || tag === 'track') return isWeb(value) || isRelative(value)
    if (tag === 'iframe') return isWeb(value)
    return false
  }
  if (attr === 'poster') return tag === 'video' && (isWeb(value) || isRelative(value))
  return false
}

function sameOrigin(address: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(address, location.href).origin === location.origin
  } catch {
    return true
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase()
    if (URL_ATTRS.includes(name) && !allowedUrl(node.nodeName.toLowerCase(), name, data.attrValue)) data.keepAttr = false
    if (name === 'target' || name === 'autofocus') data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    switch (el.nodeName.toLowerCase()) {
      case 'img':
        el.setAttribute('loading', 'lazy')
        el.setAttribute('decoding', 'async')
        if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
        break
      case 'a':
        if (el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer')
        break
      case 'video':
        el.setAttribute('controls', '')
        el.setAttribute('playsinline', '')
        el.setAttribute('preload', 'metadata')
        break
      case 'audio':
        el.setAttribute('controls', '')
        el.setAttribute('preload', 'metadata')
        break
      case 'iframe':
        el.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation')
        el.setAttribute('loading', 'lazy')
        el.setAttribute('referrerpolicy', 'no-referrer')
        break
    }
  })
  // A frame on the app's own origin would escape its sandbox; one without an address is useless.
  p.addHook('afterSanitizeElements', (node) => {
    const el = node as Element
    if (el.nodeName?.toLowerCase() !== 'iframe') return
    const src = el.getAttribute('src')
    if (!src || !isWeb(src) || sameOrigin(src)) el.remove()
  })
  purifier = p
  return p
}

/** The cleaned HTML of a service text. */
export function sanitizeHtml(html: unknown, opts: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  const config: Config = {
    USE_PROFILES: { html: true },
    FORBID_TAGS: opts.allowIframes ? FORBID_TAGS : [...FORBID_TAGS, 'iframe'],
    ADD_TAGS: opts.allowIframes ? ['iframe', 'video', 'audio', 'source', 'track'] : ['video', 'audio', 'source', 'track'],
    ADD_ATTR: opts.allowIframes ? ['allowfullscreen', 'frameborder', 'controls', 'poster', 'playsinline'] : ['controls', 'poster', 'playsinline'],
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'background'],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }
  return String(instance().sanitize(html, config))
}
