// The pull-down refresh control, loaded with the first page that has one.
import 'vant/es/pull-refresh/style'
export { PullRefresh } from 'vant'
