/*
 * Checks how the service lays values out in its two stores, by looking at the raw texts as well as
 * at what it reads back. Two memory stores stand behind the injection tokens, so a test can tell
 * which one a write reached, under which key and in what form. The round trips go through the
 * service, while the checks on placement and key case read the stores' own values.
 */
import { TestBed } from '@angular/core/testing';
import { PLAIN_STORE, SECURE_STORE } from './key-value-store';
import { LocalDataService } from './local-data.service';
import { MemoryStore } from '../testing/memory-store';

describe('LocalDataService', () => {
  let plain: MemoryStore;
  let secure: MemoryStore;
  let service: LocalDataService;

  beforeEach(() => {
    // New stores for each test: several of them check sizes or whole key lists, which entries left
    // by an earlier test would upset.
    plain = new MemoryStore();
    secure = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: PLAIN_STORE, useValue: plain },
        { provide: SECURE_STORE, useValue: secure },
      ],
    });
    service = TestBed.inject(LocalDataService);
  });

  it.each<[string, unknown]>([
    ['false', false],
    ['the number 12', 12],
    ['a text', 'zoé@exemple.fr'],
    ['a record', { token: 'abc', userId: 42, nested: { list: [1, 'deux'] } }],
  ])('reads %s back as written, under a lower-cased key', async (_case, value) => {
    await service.setItem('displayFirstOpeningComponent', value);
    expect(plain.values.get('displayfirstopeningcomponent')).toBe(JSON.stringify(value));
    // The record is parsed anew from its text, so it comes back equal but not as the same object.
    expect(await service.getItem('DISPLAYFIRSTOPENINGCOMPONENT')).toEqual(value);
  });

  it('reads a never-written key and a removed key as undefined', async () => {
    expect(await service.getItem('stored_order')).toBeUndefined();
    await service.setItem('Stored_Order', { lines: [] });
    await service.removeItem('STORED_ORDER');
    expect(await service.getItem('stored_order')).toBeUndefined();
    await expect(service.removeItem('never_there')).resolves.toBeUndefined();
  });

  it.each(['Zoe.Martin@Exemple.FR', 'sans-arobase', 'zoé@exemple'])(
    'keeps the sign-in password of %s in the secure store only, whatever its case',
    async (email) => {
      await service.setPassword(email, 'mot de passe');
      expect(plain.values.size).toBe(0);
      // The stored text keeps its JSON quotes, and the key needs no "@": "sans-arobase" is kept
      // under "sans-arobase_pass".
      expect([...secure.values]).toEqual([[email.toLowerCase() + '_pass', '"mot de passe"']]);
      expect(await service.getPassword(email.toUpperCase())).toBe('mot de passe');
      await service.removePassword(email.toUpperCase());
      expect(secure.values.size).toBe(0);
      expect(await service.getPassword(email)).toBeUndefined();
    },
  );

  it('keeps every other key out of the secure store, an "@" in it or not', async () => {
    await service.setItem('jwt', { token: 't', userId: 1 });
    await service.setItem('last_user_connected', 'a@b.fr');
    await service.setItem('show_fingerprint_modal_a@b.fr', true);
    expect([...plain.values.keys()]).toEqual([
      'jwt',
      'last_user_connected',
      'show_fingerprint_modal_a@b.fr',
    ]);
    expect(secure.values.size).toBe(0);
  });

  it('passes an empty key on unchanged', async () => {
    await service.setItem('', 1);
    expect(plain.values.get('')).toBe('1');
  });

  it('rejects a value that cannot be decoded, and passes store failures on', async () => {
    // Put straight into the store, since setItem encodes its values as JSON and could not leave
    // such a text.
    plain.values.set('broken', '{not json');
    await expect(service.getItem('broken')).rejects.toBeInstanceOf(SyntaxError);
    const failure = new Error('quota');
    vi.spyOn(plain, 'set').mockRejectedValue(failure);
    await expect(service.setItem('jwt', {})).rejects.toBe(failure);
  });
});
