import { personalEndpoints } from '@qelvaro/contract/personal'
import { areaEntries } from './entries'

/** Our own addition to the catalogue, outside the merged `api`: only the personal information screen calls it. */
export default areaEntries(personalEndpoints)
