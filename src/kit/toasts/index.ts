export { ToastHost, NETWORK_FAILURE_EVENT, NETWORK_RECOVERED_EVENT, SAVE_END_EVENT } from './ToastHost';
export {
  TOAST_EVENT,
  DEFAULT_TOAST_TIMEOUT_MS,
  LONG_TOAST_TIMEOUT_MS,
  SAVED_TOAST_TIMEOUT_MS,
  MAX_TOASTS,
  dispatchToast,
  showSuccessToast,
  showErrorToast,
  completeToast,
  pushToast,
  networkFailureToast,
  saveEndToast,
  connectionRestoredToast,
  silentSaveTables,
  type ToastDetail,
  type ToastTone,
  type ShownToast,
  type NetworkFailureDetail,
  type SaveEndDetail,
} from './toastEvents';
export { toastStyles, type ToastStyle } from './toastStyles';
