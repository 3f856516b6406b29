// How Chromium, Firefox and Safari word a module whose code could not be fetched.
const CODE_LOAD_FAILURE = /dynamically imported module|Importing a module script failed/i;

/** Whether a failure is lazy code that did not arrive. */
export function isCodeLoadFailure(failure: unknown): boolean {
  return failure instanceof Error && CODE_LOAD_FAILURE.test(failure.message);
}

/**
 * Starts the app again, which fetches its code anew: online, some browsers keep a failed module
 * for as long as the page lives, and a new version may have replaced the file. The cart and the
 * sign-in are kept on the phone.
 */
export function restartApp(): void {
  // Once the caller is done with the failure, which would otherwise cancel the start.
  setTimeout(() => location.reload());
}
