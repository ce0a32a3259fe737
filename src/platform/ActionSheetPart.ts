import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

// Vant's action sheet, loaded with the first sheet the app shows.
export default ActionSheet
