// Vant's toast and dialog with their styles: loaded by ui.ts on the first toast or modal.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { allowMultipleToast, closeDialog, showDialog, showToast } from 'vant'
