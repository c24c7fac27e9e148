// The Apple proof on its way from the login page to the phone binding page. The identity token
// stays in memory; storage ("appUserInfo") holds only the record without it. The server's bind
// ticket, an opaque short-lived reference to the same sign-in, is kept for the session, so a
// reload of the app between the two pages does not lose the binding.
import { getSessionSync, removeSessionSync, setSessionSync } from '@/platform'

const TICKET_KEY = 'appleBindTicket'

let identityToken = ''

/** Holds the token of an unbound Apple sign-in and the bind ticket the server gave with it. */
export function holdAppleToken(token: string, bindTicket = ''): void {
  identityToken = token
  if (bindTicket) setSessionSync(TICKET_KEY, bindTicket)
  else removeSessionSync(TICKET_KEY)
}

/** The held token, once; '' when none is held. */
export function takeAppleToken(): string {
  const t = identityToken
  identityToken = ''
  return t
}

/** The bind ticket of this session; '' when none. */
export const heldBindTicket = (): string => getSessionSync(TICKET_KEY)

/** Forgets the bind ticket: the binding is done, or its page is left. */
export function dropBindTicket(): void {
  removeSessionSync(TICKET_KEY)
}
