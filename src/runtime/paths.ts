// Screen paths with a query string. Values are encoded exactly once when a path is built and
// decoded exactly once when it is read, so a keyword like "a&b#c%" arrives intact.
//
// `splitPath` also accepts paths that callers built by plain concatenation
// ('/pages/x/x?id=' + id): every "&" separates pairs, the first "=" separates key from value,
// a "#" is an ordinary character (screen paths never carry a fragment), and a value that is
// not a valid escape sequence ("100%") is kept as it stands instead of failing.

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, string>

/** Decodes one percent-encoded component; malformed escapes are returned unchanged. */
export function decodeOnce(text: string): string {
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    // decode what can be decoded, keep every broken escape as it is
    return text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
      try { return decodeURIComponent(run) } catch { return run }
    })
  }
}

/**
 * Appends `params` to `path`, every key and value encoded once with encodeURIComponent.
 * `undefined` values are left out, `null` becomes an empty value. A path that already has a
 * query gets the new pairs after an "&".
 */
export function withQuery(path: string, params: Record<string, QueryValue> = {}): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    pairs.push(encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : String(v)))
  }
  if (!pairs.length) return path
  const sep = path.includes('?') ? (path.endsWith('?') || path.endsWith('&') ? '' : '&') : '?'
  return path + sep + pairs.join('&')
}

/** Strips the leading "/" (or "#/") of a screen path. */
export function normalizePath(path: string): string {
  return path.replace(/^#?\/+/, '')
}

/**
 * Splits a screen path with an optional query into the registry path (no leading "/") and
 * its query values, each decoded once. A key given twice keeps its last value.
 */
export function splitPath(pathWithQuery: string): { path: string; query: Query } {
  const text = pathWithQuery ?? ''
  const q = text.indexOf('?')
  const path = normalizePath(q < 0 ? text : text.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
      if (!key) continue
      query[key] = decodeOnce(eq < 0 ? '' : part.slice(eq + 1))
    }
  }
  return { path, query }
}

/** The path with its query, encoded once: the inverse of `splitPath`. */
export function joinPath(path: string, query: Query = {}): string {
  return withQuery(normalizePath(path), query)
}
