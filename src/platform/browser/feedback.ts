// Vant's messages, indicators and dialogs, as a module of their own: they are not part of the start-up
// code (whose evaluation is one long task on a slow phone) and come with the first message asked for.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';

allowMultipleToast();

export { showConfirmDialog, showDialog, showLoadingToast, showToast };
