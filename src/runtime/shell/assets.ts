// Addresses of the app's own artwork under public/static, relative to the page so the build
// works from any folder and inside the native shell.
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL || './'
  return (base.endsWith('/') ? base : base + '/') + path.replace(/^\/+/, '')
}
