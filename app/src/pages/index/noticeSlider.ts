// The notice bar's slider, loaded after the home screen's first frame. Taken from the library's
// entry with its styles, as a template would take it, so that the item and its slider always share
// one copy of the library.
import { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

export { Swipe, SwipeItem }
