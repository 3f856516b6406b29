/** What a staff action found: done, or refused with the reason, the subject shown as it now stands. */
export type Outcome =
  { done: true } | { done: false; status: 404 } | { done: false; status: 409; message: string };
