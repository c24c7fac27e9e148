// The Apple identity token on its way from the login page to the phone binding page.
// It stays in memory; storage ("appUserInfo") holds only the record without it.

let identityToken = ''

export function holdAppleToken(token: string): void {
  identityToken = token
}

/** The held token, once; '' when none is held. */
export function takeAppleToken(): string {
  const t = identityToken
  identityToken = ''
  return t
}
