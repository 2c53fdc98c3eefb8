// The flat module every screen calls: requests to the service, the session, storage, dialogs,
// navigation, the update check, sharing and a few small utilities, each in its own module under
// `ty/` and re-exported here as one interface. It keeps no state of its own
// beyond the app's version and platform names (read once) and the "sign-in screen is opening"
// flag; everything else lives in the runtime's storage or in the screens. It reaches the device
// only through `runtime`, so tests and the native shell plug in their own capabilities.
export * from './ty/shapes'
export * from './ty/requests'
export * from './ty/storage'
export { SESSION_KEYS, getToken, setToken, checkLogin, doLogin, doLogout, logout, getUserInfo, setTokenExpireTime, getTokenExpireTime, openLogin } from './ty/session'
export * from './ty/dialogs'
export * from './ty/navigation'
export * from './ty/update'
export * from './ty/utilities'
