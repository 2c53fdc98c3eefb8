// The gender icon of the class ranking's header: one picture per known gender, none for others.
const base = import.meta.env.BASE_URL

export function sexIcon(gender: unknown): string {
  const g = typeof gender === 'number' || typeof gender === 'string' ? String(gender).trim() : ''
  return g === '1' || g === '2' ? `${base}static/icon/sex-${g}.svg` : ''
}
