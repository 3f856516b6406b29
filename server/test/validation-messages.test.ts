/*
 * Checks that a request refused by its schema answers 400 with a French sentence for the customer.
 * Each case takes a base body and spoils one thing in it, then compares the whole answer with the
 * expected message. One server and one account serve all the cases, as the requests here are meant
 * to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testServer, type Session, type TestServer } from './helpers.js';

let t: TestServer;
let s: Session;

beforeAll(async () => {
  t = await testServer();
  s = await signUp(t.app);
});
afterAll(() => t.app.close());

/**
 * These base bodies must stay acceptable to their schemas. If one stopped being so, a case could
 * be refused for a field other than the one it spoils.
 */
const booking = { date: '2026-12-22T12:00:00+01:00', size: 2, emplacement: 1, comments: null };
const order = {
  pickup_date: '2026-12-22 12:00',
  items: [{ dish: 1, quantity: 1 }],
  comments: null,
  status: 'onthespot',
};
const account = {
  email: 'nouveau@exemple.fr',
  firstname: 'Alix',
  lastname: 'Martin',
  password: 'secret1',
  phone: '0612345678',
};
/**
 * The fallback wording, for refusals that concern no field the customer fills in.
 */
const GENERAL = 'Une des informations saisies est incorrecte.';

describe('a request that its schema refuses', () => {
  // Limits are tested one step outside: 1001 characters for 1000, a quantity of 51 for 50, 0
  // people for at least 1. Setting `size` to undefined removes it from the JSON, which makes it a
  // missing field.
  it.each([
    [
      'a booking comment over 1000 characters',
      '/authapi/booking/book',
      { ...booking, comments: 'x'.repeat(1001) },
      'Le commentaire ne peut dépasser 1000 caractères.',
    ],
    [
      'a booking without its people count',
      '/authapi/booking/book',
      { ...booking, size: undefined },
      'Le nombre de personnes est obligatoire.',
    ],
    [
      'a booking for nobody',
      '/authapi/booking/update/1',
      { ...booking, size: 0 },
      'Le nombre de personnes doit valoir au moins 1.',
    ],
    [
      'an order remark over 1000 characters',
      '/authapi/cart/create',
      { ...order, comments: 'é'.repeat(1001) },
      'Le commentaire ne peut dépasser 1000 caractères.',
    ],
    [
      'an order line of 51',
      '/authapi/cart/create',
      { ...order, items: [{ dish: 1, quantity: 51 }] },
      'La quantité ne peut dépasser 50.',
    ],
    [
      'a first name over 100 characters',
      '/api/account/create',
      { ...account, firstname: 'A'.repeat(101) },
      'Le prénom ne peut dépasser 100 caractères.',
    ],
    [
      'an empty phone number',
      '/api/account/create',
      { ...account, phone: '' },
      'Le numéro de téléphone est obligatoire.',
    ],
    ['a field nobody fills in', '/authapi/booking/book', { ...booking, table: 4 }, GENERAL],
    ['a body that is no object', '/authapi/booking/book', ['2026-12-22'], GENERAL],
  ])('%s is refused in French, naming the field', async (_case, url, payload, message) => {
    const res = await t.app.inject({ method: 'POST', url, payload, headers: s.auth });
    expect(res.statusCode).toBe(400);
    // An exact comparison, so no technical detail of the validation may travel beside the message.
    expect(res.json()).toEqual({ message });
  });

  it('says the same of a wrong address', async () => {
    const res = await t.app.inject('/api/booking/available?start=demain&end=2026-12-22');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: GENERAL });
  });
});
