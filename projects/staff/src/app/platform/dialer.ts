/** The address that makes the tablet or phone call a number: digits and a leading "+" only. */
export function telAddress(phone: string): string | null {
  const dial = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d{4,}/.test(dial) ? `tel:${dial}` : null;
}
