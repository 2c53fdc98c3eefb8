// How an endpoint key becomes a path under the API prefix. Shared by the catalogue and the
// stand-in service, so both sides derive addresses the same way.

/** Keys whose path does not follow the rule; they begin with "/" and keep it. */
export const PATH_EXCEPTIONS: Readonly<Record<string, string>> = {
  login_canceluser: '/user/login-canceluser.html',
  user_cancelpage: '/user/user-cancelpage.html',
}

/** module_controller_action → module/controller-action.html; a_b → a-b.html; a → a.html */
export function pathOfKey(key: string): string {
  const ex = PATH_EXCEPTIONS[key]
  if (ex !== undefined) return ex
  const parts = key.split('_')
  if (parts.length === 3) return `${parts[0]}/${parts[1]}-${parts[2]}.html`
  if (parts.length === 2) return `${parts[0]}-${parts[1]}.html`
  return `${key}.html`
}
