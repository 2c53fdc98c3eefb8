// Signed calls to the service from a figure, the way the app signs them: fields sorted by name,
// empty ones left out, then the key; MD5 in upper case.
import md5 from 'js-md5'

export const benchSignKey = () => process.env.VITE_SIGN_KEY ?? 'b'.repeat(32)

export function sign(fields, key = benchSignKey()) {
  const text = Object.keys(fields).sort().filter((k) => fields[k] !== '').map((k) => `${k}=${fields[k]}`).join('&')
  return md5(`${text}&key=${key}`).toUpperCase()
}

/** The form body of a signed request with the base fields. */
export function signedBody(fields, token = '', key = benchSignKey()) {
  const all = { token, time: String(Math.round(Date.now() / 1000)), version: '5.0.6', platform: 'android', ...fields }
  return new URLSearchParams({ ...all, sign: sign(all, key) }).toString()
}

/** Calls an endpoint by its address below app/v5.0.5/ and answers the reply envelope. */
export async function call(base, path, fields, token = '') {
  const r = await fetch(base + 'app/v5.0.5/' + path, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: signedBody(fields, token),
  })
  return r.json()
}
