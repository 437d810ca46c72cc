// Vant's pull refresh and its styles: loaded with the code of a page whose route enables pull-down refresh.
import 'vant/es/pull-refresh/style/index'

export { PullRefresh } from 'vant'
