// Vant's alert and confirm, loaded with their styles at the first one shown: nothing at start needs them.
import 'vant/es/dialog/style';
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
