// Loaded with the first local notification: Vant's banner with its styles.
import 'vant/es/notify/style/index'

export { showNotify } from 'vant'
