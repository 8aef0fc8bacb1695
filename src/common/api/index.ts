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

export const API = { user, other, acc, salary, card, withdraw, common, transfer, message, passkey }
export type ApiCatalogue = typeof API

export { uploadAvatar, uploadCardPhoto } from './upload'
export type { ResponseEnvelope } from './types'
export default API
