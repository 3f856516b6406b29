/*
 * Compares the texts of the demo news with the bookings, orders and menus that the API really
 * allows. Each test gets a new server and a signed-in customer, as some of them place bookings.
 * The helpers read opening times, news and dish names through the public routes, and the tests
 * then try the announced dates and dishes, so a change to the demo data on one side alone makes
 * them fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedDays } from '../src/seed/demo-data.js';
import { signUp, testServer, type Session, type TestServer } from './helpers.js';

// What a newcomer reads on the demo restaurant's news must be what its tables and counter do.

let t: TestServer;
let s: Session;

beforeEach(async () => {
  t = await testServer();
  s = await signUp(t.app);
});
afterEach(() => t.app.close());

interface Entry {
  id: number;
  name: string;
  start: string;
  end: string;
  interval: number;
}

/**
 * Asks for a range of one day, so the first element is the whole answer. A day without openings
 * gives an empty list, whether the reply has no element or no emplacements.
 */
const openings = async (day: string, takeaway: boolean): Promise<Entry[]> => {
  const res = await t.app.inject(
    `/api/booking/available?start=${day}&end=${day}&takeaway=${takeaway}`,
  );
  expect(res.statusCode).toBe(200);
  return res.json()[0]?.emplacements ?? [];
};
/**
 * In a time laid out like 2027-01-08T20:00:00+01:00, characters 11 to 15 are the local clock time,
 * here 20:00.
 */
const clockOf = (value: string) => value.slice(11, 16);
const newsTitled = async (title: string) => {
  const all = (await t.app.inject('/api/news/all?limit=100')).json() as {
    title: string;
    content: string;
  }[];
  // Matches the start of the title, so callers can leave out the part that changes, such as the
  // name of the pizza.
  const found = all.find((n) => n.title.startsWith(title));
  expect(found, title).toBeDefined();
  return found!;
};
const dishNames = async (takeaway: boolean): Promise<string[]> => {
  const tree = (await t.app.inject(`/api/dish/categories?takeaway=${takeaway}`)).json();
  const names: string[] = [];
  // Collects names from the categories at any depth into the one list. A parent's own dishes have
  // to be asked for as well, since a category's reply covers just what is filed directly under it.
  const walk = async (categories: { id: number; child_categories: unknown[] }[]) => {
    for (const category of categories) {
      const dishes = (await t.app.inject(`/api/dish/categories/${category.id}`)).json();
      names.push(...dishes.map((dish: { name: string }) => dish.name));
      await walk(category.child_categories as typeof categories);
    }
  };
  await walk(tree);
  return names;
};

describe('the demo restaurant', () => {
  it('is closed on the day its news announces, for tables and pick-ups alike', async () => {
    expect((await newsTitled('Fermeture exceptionnelle')).content).toContain('1er janvier');
    // Also makes sure that the list is not empty, as the loop below would then pass without
    // checking anything.
    expect(closedDays).toContain('2027-01-01');
    for (const day of closedDays) {
      expect(await openings(day, false)).toEqual([]);
      expect(await openings(day, true)).toEqual([]);
    }
    // A closed day lists no room, so the id is taken from the Friday one week later. The booking
    // then names a real room, and the date is what is left to refuse.
    const salle = (await openings('2027-01-08', false)).find((e) => e.name === 'Salle')!;
    const booked = await t.app.inject({
      method: 'POST',
      url: '/authapi/booking/book',
      headers: s.auth,
      payload: { date: '2027-01-01T12:00:00+01:00', size: 2, emplacement: salle.id },
    });
    expect(booked.statusCode).toBe(400);
    const pizzas = (await t.app.inject('/api/dish/categories?takeaway=true')).json()[0]
      .child_categories[0].id;
    const dish = (await t.app.inject(`/api/dish/categories/${pizzas}`)).json()[0].id;
    // The same holds for the order: its dish exists on the takeaway carte, so the 400 comes from
    // the closed day.
    const ordered = await t.app.inject({
      method: 'POST',
      url: '/authapi/cart/create',
      headers: s.auth,
      payload: {
        pickup_date: '2027-01-01 12:00',
        items: [{ dish, quantity: 1 }],
        status: 'onthespot',
      },
    });
    expect(ordered.statusCode).toBe(400);
  });

  it('seats the jazz evenings of its news in the dining room from 20:00', async () => {
    const jazz = await newsTitled('Soirée jazz');
    // The s flag lets the dot match line breaks, since the text runs over several lines.
    expect(jazz.content).toMatch(/premier vendredi du mois.*en salle à partir de 20 h/s);
    expect(jazz.content).toContain('réserver votre table');
    expect((await newsTitled('Fermeture exceptionnelle')).content).toContain(
      'soirée jazz de janvier a lieu le vendredi 8',
    );
    for (const friday of ['2027-01-08', '2027-02-05', '2027-03-05']) {
      const salle = (await openings(friday, false)).filter((e) => e.name === 'Salle');
      // Clock times padded to HH:MM sort as text in the order of time, so plain string comparison
      // works. The evening must have started by 20:00 and still accept a booking at 20:00.
      const evening = salle.find((e) => clockOf(e.start) <= '20:00' && clockOf(e.end) >= '20:00');
      expect(evening, friday).toBeDefined();
      // A new customer books on each Friday, so an earlier booking by the same person cannot
      // influence the result.
      const booked = await t.app.inject({
        method: 'POST',
        url: '/authapi/booking/book',
        headers: (await signUp(t.app)).auth,
        payload: { date: `${friday}T20:00:00+01:00`, size: 4, emplacement: evening!.id },
      });
      expect(booked.statusCode, booked.body).toBe(201);
    }
  });

  it('has the pizza of the month on both cartes, as its news says', async () => {
    const news = await newsTitled('La pizza du mois');
    // Takes the single word after the second "la" of the title as the dish name. A name of several
    // words would be cut at the first space.
    const name = /la pizza du mois : la (\S+)/i.exec(news.title)![1]!;
    expect(news.content).toContain('sur place et à emporter');
    expect(await dishNames(false)).toContain(name);
    expect(await dishNames(true)).toContain(name);
  });

  it('seats guests only while the kitchen is open for pick-ups', async () => {
    // Monday 21 to Sunday 27 December: every day of the week
    for (let day = 21; day <= 27; day++) {
      const date = `2026-12-${day}`;
      const kitchen = await openings(date, true);
      for (const room of await openings(date, false)) {
        // The times of one December day share the same offset, so comparing the texts compares the
        // moments. One kitchen opening has to cover the whole room opening; two that merely adjoin
        // would not count.
        expect(
          kitchen.some((open) => open.start <= room.start && room.end <= open.end),
          `${room.name} ${clockOf(room.start)}-${clockOf(room.end)} on ${date}`,
        ).toBe(true);
      }
    }
  });
});
