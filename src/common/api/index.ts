// The catalogue of the account service's operations, one record per group. Every operation returns
// the HTTP client's promise of the reply envelope.
import user from './user'
import other from './other'
import acc from './acc'
import salary from './salary'
import card from './card'
import withdraw from './withdraw'
import common from './common'
import transfer from './transfer'
import message from './message'
import passkey from './passkey'
import { PARAMETERS, type ParamsFor } from './parameters'

/**
 * A group whose operations take only the parameter names declared for them: a screen that sends
 * another name does not compile; what follows the parameters (the call's options) stays as it is.
 * Operations with no declared names keep their own signature.
 */
type Held<G, P> = {
  [K in keyof G]: K extends keyof P
    ? P[K] extends readonly string[]
      ? G[K] extends (p?: never, ...rest: infer Rest) => infer R
        ? (p?: ParamsFor<P[K]>, ...rest: Rest) => R
        : G[K]
      : G[K]
    : G[K]
}
type Groups = typeof groups
const groups = { user, other, acc, salary, card, withdraw, common, transfer, message, passkey }

export const API = groups as { [G in keyof Groups]: Held<Groups[G], G extends keyof typeof PARAMETERS ? (typeof PARAMETERS)[G] : object> }
export type ApiCatalogue = typeof API

export { uploadAvatar, uploadCardPhoto } from './upload'
export type { ResponseEnvelope } from './types'
export default API
