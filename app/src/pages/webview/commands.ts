import { platform } from '@/platform'
import { showPageDocument } from '@/util/documentView'
import { ENTRY_URL } from '@/config/screens'

/**
 * Carries out what the embedded page asked for: the first text of the delivered list, split at
 * every comma, the first piece the command and the second its argument.
 */
export async function runHostCommand(data: unknown[]): Promise<void> {
  if (data.length === 0) return
  const first = data[0]
  if (typeof first !== 'string') return
  const [command, argument = ''] = first.split(',')
  try {
    switch (command) {
      case 'backToIndex':
        await platform.nav.switchTab(ENTRY_URL)
        break
      case 'backToAppeal':
        await platform.nav.redirectTo('/pages/appeal/appeal')
        break
      case 'showPdf':
        await showPageDocument(argument)
        break
      default:
        await platform.nav.navigateBack()
    }
  } catch (error) {
    platform.log.warn(`web-page host: "${command}" could not be carried out`, error)
  }
}
