import { USER_LOGOUT, USER_ZHUXIAO } from '@contract/index'
import { api, ignoreFailure, signOut } from '@/qorvin/core'

/** Signs out here and on the server: the token dies there too, not only in the app. */
export function signOutEverywhere(): void {
  // Sent before the token leaves the phone; a failure (offline, already expired) changes nothing here.
  api(USER_LOGOUT, {}, { method: 'POST', loading: false, toast: false }).catch(ignoreFailure)
  signOut()
}

/** Closes the account on the server; once it is gone the app forgets the user and `done` gets the server's words. */
export function closeAccount(done: (text: string) => void): void {
  api(USER_ZHUXIAO, {}, { method: 'POST', loading: false }).then((text) => {
    // The server has ended every session already; this only tidies the app.
    signOut()
    done(typeof text === 'string' && text ? text : '账号已注销')
  }, ignoreFailure)
}
