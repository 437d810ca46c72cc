// Vant's toast and its styles: a chunk of its own, loaded by the browser ui with the first toast.
import 'vant/es/toast/style/index'

export { closeToast, showLoadingToast, showToast } from 'vant'
