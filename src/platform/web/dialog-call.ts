// Loaded with the first dialog: Vant's dialog and its styles stay out of the first download.
import 'vant/es/dialog/style'
export { showDialog } from 'vant'
