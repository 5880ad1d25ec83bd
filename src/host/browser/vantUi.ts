// Dialogs, loaded on first use so that the first screen stays light.
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog };
