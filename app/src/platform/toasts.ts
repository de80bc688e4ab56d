// Vant's toast with its style: loaded the first time a toast shows (or once the first screen is up),
// not before the first screen.
import 'vant/es/toast/style'

export { closeToast, showToast } from 'vant'
