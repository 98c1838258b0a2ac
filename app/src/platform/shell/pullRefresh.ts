// Vant's pull-to-refresh with its style, a chunk of its own: PageHost loads it for the screens that ask.
import 'vant/es/pull-refresh/style'
export { PullRefresh as default } from 'vant'
