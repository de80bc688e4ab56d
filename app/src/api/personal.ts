import { catalogue } from '@qelvaro/contract/endpoints'
import { areaEntries } from './entries'

export default areaEntries(catalogue.personal)
