// Dialogs, loaded on first use so that the first screen stays light.
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';

export { closeDialog, showConfirmDialog, showDialog };
