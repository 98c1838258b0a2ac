// Signing out, whether the user asks or the server ends the session: the token goes, and with it
// what the phone kept of the signed-in user's consumption card, so that the next account to sign in
// on this phone never sees the previous one's name, department, phone or balance (nor home's
// departments, kept for drawing home's header at once).
import { storeCardUser } from './mixins/getUserInfo'
import { unsetToken } from './token'
import { takeEarlyHome } from '@/pages/menu/homeRecord'
import { platform } from '@/platform'
import { HOME_RECORD } from './keys'

export async function endSession(): Promise<void> {
  // an answer asked for with the old token is never shown to the next user
  takeEarlyHome()
  await Promise.all([unsetToken(), storeCardUser(''), platform().storage.remove(HOME_RECORD)])
}
