// How Chromium, Firefox and Safari word a module whose code could not be fetched.
const CODE_LOAD_FAILURE = /dynamically imported module|Importing a module script failed/i;

/** Whether a failure is lazy code that did not arrive. */
export function isCodeLoadFailure(failure: unknown): boolean {
  return failure instanceof Error && CODE_LOAD_FAILURE.test(failure.message);
}
