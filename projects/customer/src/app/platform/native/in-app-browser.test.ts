/*
 * Checks that statusOf reads a payment result only from the exact end path on the opened origin: a
 * missing status, a longer or different path, another host and text that is no address at all each
 * give undefined.
 */
import { statusOf } from './in-app-browser';

describe('the native payment window', () => {
  const origin = 'https://api.brovelin.fr';

  it.each([
    ['https://api.brovelin.fr/payment/axepta/done?status=paid', 'paid'],
    ['https://api.brovelin.fr/payment/axepta/done?status=canceled', 'canceled'],
    ['https://api.brovelin.fr/payment/axepta/done', undefined],
    ['https://api.brovelin.fr/payment/axepta/pay/42?status=paid', undefined],
    ['https://api.brovelin.fr/?status=paid', undefined],
    ['https://api.brovelin.fr/payment/axepta/done/x?status=paid', undefined],
    ['https://ailleurs.example/payment/axepta/done?status=paid', undefined],
    ['pas une adresse', undefined],
  ])('reads %s as the result %s', (address, expected) => {
    expect(statusOf(address, origin)).toBe(expected);
  });
});
