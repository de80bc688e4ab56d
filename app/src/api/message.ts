import { messageEndpoints } from '@qelvaro/contract/message'
import { areaEntries } from './entries'

/** The message endpoints, apart from `api`: only the screens that show messages load them. */
export const messageApi = areaEntries(messageEndpoints)
