// The dialog and the image preview, with their styles: loaded the first time one is shown.
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { showDialog, showImagePreview } from 'vant'
