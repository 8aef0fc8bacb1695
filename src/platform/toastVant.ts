// Vant's toast and dialog with their styles, loaded on the first message.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
export { showToast, closeToast, showDialog } from 'vant'
