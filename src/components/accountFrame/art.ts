// The artwork of the account screens (sign-in, registration, password reset, bind phone).

/** Address of a picture of the account screens. */
export function art(name: string): string {
  return import.meta.env.BASE_URL + 'static/media/images/login/' + name
}

export const LOGO = import.meta.env.BASE_URL + 'static/icon/logo.svg'
