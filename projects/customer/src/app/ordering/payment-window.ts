/** How the in-app browser shows the payment page: bare, full screen, nothing kept from before. */
export const PAYMENT_WINDOW_OPTIONS: Readonly<Record<string, string>> = {
  location: 'no',
  hidden: 'no',
  clearcache: 'yes',
  clearsessioncache: 'yes',
  cleardata: 'yes',
  zoom: 'yes',
  hideurlbar: 'yes',
  mediaPlaybackRequiresUserAction: 'no',
  shouldPauseOnSuspend: 'no',
  closebuttoncaption: 'Fermer',
  hidenavigationbuttons: 'yes',
  disallowoverscroll: 'no',
  toolbar: 'no',
  enableViewportScale: 'no',
  allowInlineMediaPlayback: 'no',
  presentationstyle: 'fullscreen',
  fullscreen: 'yes',
  closebuttoncolor: '#ffffff',
  toolbarcolor: '#00000000',
  hardwareback: 'yes',
};

/** The `status` of a payment page's result message (an object or its JSON text), if any. */
export function readPaymentStatus(data: unknown): string | undefined {
  let message = data;
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message);
    } catch {
      return undefined;
    }
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const status = (message as { status?: unknown }).status;
  return typeof status === 'string' && status !== '' ? status : undefined;
}
