// Toasts and dialogs, with their styles (Vant's icon font among them). Loaded at the first
// message or the member's first touch, so the first screen's paint does not wait for them.
export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

