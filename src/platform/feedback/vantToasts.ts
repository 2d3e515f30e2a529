// Toasts and the loading indicator, loaded apart from the first screen's code (preloaded after it).
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast } from 'vant'
