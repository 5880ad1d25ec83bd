// Dialogs and toasts, loaded on first use so that the first screen stays light.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

allowMultipleToast();

export { showConfirmDialog, showDialog, showLoadingToast, showToast };
