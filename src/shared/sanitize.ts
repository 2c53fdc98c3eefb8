// Service HTML is untrusted: it is cleaned before it is shown. What survives is text markup,
// pictures, links, and native audio and video players; nothing that runs script, changes the
// page's style sheet, submits, redirects, or points at anything but the web or the app's screens.
// Inline styles keep their looks (colours, fonts, spacing) but lose what could lift an element out
// of the text's flow and over the screen: positioning, stacking, transforms, negative margins and
// sizes beyond the column.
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
/** "//host/x" (or with backslashes, which browsers read alike) names another host, not a path here */
const PROTOCOL_RELATIVE = /^[\\/]{2}/
/** A protocol-relative address as the https address it stands for; other values as they are. */
export const withScheme = (value: string) => (PROTOCOL_RELATIVE.test(normalised(value)) ? 'https://' + normalised(value).replace(/^[\\/]+/, '') : value)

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

/** the widest length the text column ever has, in CSS pixels */
const COLUMN_PX = 750
const OFFSET_PROPS = new Set(['position', 'z-index', 'inset', 'inset-block', 'inset-inline', 'inset-block-start', 'inset-block-end', 'inset-inline-start', 'inset-inline-end', 'top', 'right', 'bottom', 'left', 'transform', 'translate', 'rotate', 'scale', 'zoom', 'behavior', '-moz-binding'])
const SIZE_PROPS = new Set(['width', 'min-width', 'height', 'min-height', 'inline-size', 'min-inline-size', 'block-size', 'min-block-size'])
const MARGIN_PROPS = /^margin(-(top|right|bottom|left|block|inline|block-start|block-end|inline-start|inline-end))?$/

/** Splits a style attribute into declarations, respecting quotes and parentheses. */
function declarations(style: string): Array<[string, string]> {
  const out: Array<[string, string]> = []
  let depth = 0
  let quote = ''
  let start = 0
  const push = (end: number) => {
    const part = style.slice(start, end)
    const colon = part.indexOf(':')
    if (colon > 0) out.push([part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim()])
    start = end + 1
  }
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) { if (c === quote && style[i - 1] !== '\\') quote = ''; continue }
    if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) push(i)
  }
  push(style.length)
  return out
}

/** Whether a size value can reach beyond the column (viewport units, calc, over 100 %, more pixels than the column). */
function beyondColumn(value: string): boolean {
  if (/(^|[^a-z])(d|s|l)?(vw|vh|vmin|vmax|vi|vb)\b/.test(value)) return true
  if (/\b(calc|min|max|clamp|var|env)\(/.test(value)) return true
  for (const m of value.matchAll(/(-?\d*\.?\d+)\s*(px|%|em|rem|pt|cm|mm|in|pc)?/g)) {
    const n = Number(m[1])
    const unit = m[2] ?? 'px'
    const px = unit === '%' ? (n > 100 ? Infinity : 0) : unit === 'em' || unit === 'rem' ? n * 16 : unit === 'pt' ? n * 4 / 3 : unit === 'cm' ? n * 37.8 : unit === 'mm' ? n * 3.78 : unit === 'in' ? n * 96 : unit === 'pc' ? n * 16 : n
    if (px > COLUMN_PX) return true
  }
  return false
}

/** The style attribute without the declarations that could cover the screen; '' when nothing is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const [prop, raw] of declarations(style)) {
    const value = raw.replace(/!\s*important\s*$/i, '').trim().toLowerCase()
    if (!prop || !value || !/^-?[a-z][a-z-]*$/.test(prop)) continue
    if (OFFSET_PROPS.has(prop)) continue
    if (/expression\(|javascript:|url\(\s*['"]?\s*(?!https?:)[a-z][a-z0-9+.-]*:/.test(value)) continue
    if (SIZE_PROPS.has(prop) && beyondColumn(value)) continue
    if (MARGIN_PROPS.test(prop) && /(^|\s)-\s*\d|-\.\d/.test(value)) continue
    kept.push(`${prop}: ${raw.trim()}`)
  }
  return kept.join('; ')
}

function sameOrigin(address: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(address, location.href).origin === location.origin
  } catch {
    return true
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null

/** A purifier with the app's rules over `win` (the page's window, or a DOM made on the service). */
/** Attributes every kept element of a kind gets, whatever the text said. */
const SET_ATTRS: Record<string, Record<string, string>> = {
  img: { loading: 'lazy', decoding: 'async' },
  video: { controls: '', playsinline: '', preload: 'metadata' },
  audio: { controls: '', preload: 'metadata' },
  iframe: { sandbox: 'allow-scripts allow-same-origin allow-presentation', loading: 'lazy', referrerpolicy: 'no-referrer' },
}

export function createPurifier(win: Window): ReturnType<typeof DOMPurify> {
  const p = DOMPurify(win as Window & typeof globalThis)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase()
    // judged, and kept, as the web address it is
    if (URL_ATTRS.includes(name)) data.attrValue = withScheme(data.attrValue)
    if (URL_ATTRS.includes(name) && !allowedUrl(node.nodeName.toLowerCase(), name, data.attrValue)) data.keepAttr = false
    if (name === 'target' || name === 'autofocus') data.keepAttr = false
    if (name === 'style') {
      const style = cleanStyle(data.attrValue)
      if (style) data.attrValue = style
      else data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    const tag = el.nodeName.toLowerCase()
    for (const [name, value] of Object.entries(SET_ATTRS[tag] ?? {})) el.setAttribute(name, value)
    if (tag === 'img' && !el.hasAttribute('alt')) el.setAttribute('alt', '')
    if (tag === 'a' && el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer')
  })
  // A frame on the app's own origin would escape its sandbox; one without an address is useless.
  p.addHook('afterSanitizeElements', (node) => {
    const el = node as Element
    if (el.nodeName?.toLowerCase() !== 'iframe') return
    const src = el.getAttribute('src')
    if (!src || !isWeb(src) || sameOrigin(src)) el.remove()
  })
  return p
}

function instance(): ReturnType<typeof DOMPurify> {
  return (purifier ??= createPurifier(window))
}

/** The cleaned HTML of a service text (with `purify`, a purifier made by createPurifier). */
export function sanitizeHtml(html: unknown, opts: SanitizeOptions = {}, purify: ReturnType<typeof DOMPurify> = instance()): string {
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
  return String(purify.sanitize(html, config))
}
