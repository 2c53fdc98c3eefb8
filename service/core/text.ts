// Texts typed by users, as the service stores them.

/** Trims a typed text and drops control characters other than line breaks and tabs. */
export function plainText(v: unknown): string {
  // eslint-disable-next-line no-control-regex
  return typeof v === 'string' ? v.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').trim() : ''
}
