// The kit's toast and its styles, without the icon font: the app shows text and loading toasts only.
import { allowMultipleToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

// The loading indicator and a text toast are separate, so hiding one never swallows the other.
allowMultipleToast(true)

export { showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
