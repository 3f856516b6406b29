/*
 * Checks how staff mark dishes and extras as sold out, and what follows for customers. Before each
 * test a hook starts a server, signs up a customer and signs in a staff member. `mark` changes a
 * state as staff, `dishesOf` reads the public carte and `order` places a customer's cart, so a
 * test can compare what is shown with what is accepted. Marks depend on the service day, which
 * changes at 04:00, so several tests move the clock between these calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addStaff,
  signUp,
  staffSignIn,
  takeawayDish,
  testServer,
  type Session,
  type StaffSession,
  type TestServer,
} from './helpers.js';

let t: TestServer;
let customer: Session;
let cook: StaffSession;

beforeEach(async () => {
  t = await testServer({ settings: { accessTokenTtl: 30 * 24 * 3600 } });
  customer = await signUp(t.app);
  // The account has to exist before the sign-in on the next line can succeed.
  await addStaff(t.app, 'cuisine@brovelin.fr', 'staff');
  cook = await staffSignIn(t.app, 'cuisine@brovelin.fr');
});
afterEach(() => t.app.close());

const mark = (kind: 'dish' | 'extra', id: number, state: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/staff/${kind}/${id}`,
    payload: { state },
    headers: cook.auth,
  });
const margherita = () => takeawayDish(t.app, 'Pizzas tomate', 'Margherita');
/**
 * By default the cart holds the first item of the dish's first option group. The sold-out extra
 * test relies on this, since it marks that same item.
 */
const order = async (dish: any, pickup: string, options = [dish.options[0].items[0].id]) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/authapi/cart/create',
    headers: customer.auth,
    payload: {
      pickup_date: pickup,
      items: [{ dish: dish.id, quantity: 1, options }],
      status: 'onthespot',
    },
  });
  return { status: res.statusCode, message: res.json().message as string | undefined };
};
/**
 * Sends no credentials, so it sees the carte as a visitor does.
 */
const dishesOf = async (categoryId: number) =>
  (await t.app.inject(`/api/dish/categories/${categoryId}`)).json() as any[];

describe('the carte of the day', () => {
  it('takes a dish sold out for the service off the carte and refuses an order that holds it, until 04:00', async () => {
    const dish = await margherita();
    expect((await mark('dish', dish.id, 'service')).json()).toEqual({
      sold_out: { through_day: '2026-12-21' },
    });
    expect((await dishesOf(dish.category.id)).map((d) => d.name)).not.toContain('Margherita');
    // Hiding the dish does not cover a cart filled earlier, so the order is checked against the
    // mark too.
    expect(await order(dish, '2026-12-21 12:00')).toEqual({
      status: 400,
      message: '« Margherita » est épuisé pour ce service : retirez-le de votre panier.',
    });
    // tomorrow's service is another day: a cart for it is taken
    expect((await order(dish, '2026-12-22 12:00')).status).toBe(201);
    // At 03:59 on the 22nd the service of the 21st is still running, so the mark holds. At 04:00
    // it lapses by itself, with no further call from staff.
    t.clock.now = Date.parse('2026-12-22T03:59:00+01:00');
    expect((await dishesOf(dish.category.id)).map((d) => d.name)).not.toContain('Margherita');
    t.clock.now = Date.parse('2026-12-22T04:00:00+01:00');
    expect((await dishesOf(dish.category.id)).map((d) => d.name)).toContain('Margherita');
  });

  it('keeps a dish sold out until switched back, over the days', async () => {
    const dish = await margherita();
    await mark('dish', dish.id, 'until-back');
    // Two days later a mark for one service would have lapsed; this one holds until staff send
    // 'available'.
    t.clock.now = Date.parse('2026-12-23T12:00:00+01:00');
    expect((await dishesOf(dish.category.id)).map((d) => d.name)).not.toContain('Margherita');
    expect((await mark('dish', dish.id, 'available')).json()).toEqual({ sold_out: null });
    expect((await dishesOf(dish.category.id)).map((d) => d.name)).toContain('Margherita');
  });

  it('makes a sold-out extra not active, and refuses an order that holds it, naming the dish', async () => {
    const dish = await margherita();
    const extra = dish.options[0].items[0];
    await mark('extra', extra.id, 'service');
    const shown = (await dishesOf(dish.category.id)).find((d) => d.id === dish.id);
    // Unlike a dish, a sold-out extra stays in the list with `active` false, and the next item of
    // the group is not affected.
    expect(shown.options[0].items[0]).toMatchObject({ id: extra.id, active: false });
    expect(shown.options[0].items[1].active).toBe(true);
    expect(await order(dish, '2026-12-21 12:00')).toEqual({
      status: 400,
      message: `Le supplément « ${extra.name} » de « Margherita » n'est plus disponible : retirez-le de votre panier.`,
    });
    // The same dish with another extra is accepted, so the mark blocks the extra and not the dish.
    expect((await order(dish, '2026-12-21 12:00', [dish.options[0].items[1].id])).status).toBe(201);
  });

  it('lists every dish and extra with its mark, and says who marked what in the journal', async () => {
    const dish = await margherita();
    await mark('dish', dish.id, 'service');
    const carte = (await t.app.inject({ url: '/api/staff/carte', headers: cook.auth })).json();
    expect(carte.service_day).toBe('2026-12-21');
    const pizzas = carte.categories.find((c: any) => c.name === 'Pizzas tomate');
    expect(pizzas).toMatchObject({ parent: expect.any(String), takeaway: true });
    // Staff still see the dish that customers no longer get, which lets them switch it back.
    // `arrayContaining` asks for at least one unmarked, offered extra, not that all are.
    expect(pizzas.dishes.find((d: any) => d.id === dish.id)).toMatchObject({
      sold_out: { through_day: '2026-12-21' },
      extras: expect.arrayContaining([expect.objectContaining({ sold_out: null, offered: true })]),
    });
    // `get` returns the first row, and with ids in descending order that is the latest entry, the
    // one written by the mark above.
    const entry = t.app.ctx.db
      .prepare('SELECT action, summary FROM audit_log ORDER BY id DESC')
      .get();
    expect(entry).toEqual({
      action: 'sold-out',
      summary: '« Margherita » épuisé pour le service du 21/12/2026',
    });
  });

  it('answers an unknown dish or extra 404, and a wrong state 400', async () => {
    expect((await mark('dish', 99999, 'service')).statusCode).toBe(404);
    expect((await mark('extra', 99999, 'service')).statusCode).toBe(404);
    // A state outside the accepted words is a malformed request, hence 400 and not the 404 of an
    // unknown id.
    expect((await mark('dish', 1, 'demain')).statusCode).toBe(400);
  });
});
