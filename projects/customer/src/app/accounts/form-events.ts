// The account forms bind their inputs to signals by hand, without the forms package, which
// would bring a share of the framework's code into the first download.

/** The text of the input that raised the event. */
export function inputText(event: Event): string {
  return (event.target as HTMLInputElement).value;
}

/** Whether the tick box that raised the event is ticked. */
export function inputChecked(event: Event): boolean {
  return (event.target as HTMLInputElement).checked;
}
