// What this domain hands to the layers below it when the process starts.
import { useSessionLookup } from '../http/index'
import { sessionUser } from './sessions'

export function start(): void {
  useSessionLookup(sessionUser)
}
