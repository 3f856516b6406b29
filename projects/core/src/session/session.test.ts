/*
 * Runs Session on in-memory stores to check what it reads from a stored "jwt" text, and the order
 * in which it writes and removes its keys.
 */
import { TestBed } from '@angular/core/testing';
import { PLAIN_STORE, SECURE_STORE } from '../store/key-value-store';
import { MemoryStore } from '../testing/memory-store';
import { Session } from './session';

/**
 * Leaving out jwt keeps the key absent, which is a different case from storing the text 'null'.
 */
function setup(jwt?: string) {
  const plain = new MemoryStore();
  if (jwt !== undefined) {
    plain.values.set('jwt', jwt);
  }
  TestBed.configureTestingModule({
    providers: [
      { provide: PLAIN_STORE, useValue: plain },
      { provide: SECURE_STORE, useValue: new MemoryStore() },
    ],
  });
  return { session: TestBed.inject(Session), plain };
}

describe('Session', () => {
  // Being signed in and having a customer id are separate answers: a null or empty id still counts
  // as signed in but reads undefined. Ids keep their type, number or text.
  it.each<[string, string | undefined, boolean, unknown]>([
    ['no session', undefined, false, undefined],
    ['a stored null', 'null', false, undefined],
    ['a session with a number id', '{"token":"a.b.c","userId":7}', true, 7],
    ['a session with a text id', '{"token":"a.b.c","userId":"c-12"}', true, 'c-12'],
    ['a session without id', '{"token":"a.b.c","userId":null}', true, undefined],
    ['a session with an empty id', '{"token":"a.b.c","userId":""}', true, undefined],
  ])('with %s: signed in %s, customer %o', async (_case, jwt, signedIn, customer) => {
    const { session } = setup(jwt);

    expect(await session.isSignedIn()).toBe(signedIn);
    expect(await session.customerId()).toBe(customer);
  });

  it('writes "jwt" before "refresh_jwt" at a sign-in and removes both at a sign-out', async () => {
    const { session, plain } = setup();
    const order: string[] = [];
    // Bound before the property is replaced, so the wrapper can still reach the real method with
    // the right this.
    const set = plain.set.bind(plain);
    plain.set = async (key, value) => {
      order.push(`set ${key}`);
      await set(key, value);
    };
    const remove = plain.remove.bind(plain);
    plain.remove = async (key) => {
      order.push(`remove ${key}`);
      await remove(key);
    };

    await session.start({ token: 'a.b.c', userId: 3 }, { refresh_token: 'r' });
    expect(await session.customerId()).toBe(3);
    await session.end();

    // The whole list is compared, so an extra or repeated write to the plain store fails too.
    // Calls on the secure store are not recorded.
    expect(order).toEqual(['set jwt', 'set refresh_jwt', 'remove jwt', 'remove refresh_jwt']);
    expect(await session.isSignedIn()).toBe(false);
  });
});
