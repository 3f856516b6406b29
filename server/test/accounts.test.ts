/*
 * Drives the account routes through injected HTTP requests, from sign-up and sign-in to profile
 * edits, deletion, password resets and request limits. Each test gets its own server in `t` and
 * checks an action from several sides: the response, the rows in `t.app.ctx.db` and the mails
 * collected in `t.mails.sent`. Where time has to pass, a test moves `t.clock.now` forward in
 * milliseconds instead of waiting. The settings tests read real files in temporary folders, and
 * the SMTP test runs the mailer against a small local server defined here.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SmtpMailer } from '../src/mail/mailer.js';
import { settingsFromEnv } from '../src/settings.js';
import { SECRET, signIn, signUp, testServer, type Session, type TestServer } from './helpers.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let t: TestServer;
// Tests rely on starting with empty tables and an empty mail list: they count all users and read
// mails by index, so sharing a server between them would break those numbers.
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.app.close());

/**
 * The payload is `unknown` so that tests can send incomplete or invalid bodies; the cast only
 * satisfies the signature of `inject`. Routes under /authapi need the session's authorization
 * header as the third argument.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers });

describe('account creation and sign-in', () => {
  it('creates an account, signs in and reads the profile', async () => {
    const created = await post('/api/account/create', {
      email: 'Louise.Roux@Exemple.fr',
      firstname: 'Louise',
      lastname: 'Roux',
      password: 'abcde',
      phone: '06 11 22 33 44',
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toEqual({});

    const login = await post('/api/login_check', {
      username: 'Louise.Roux@Exemple.fr',
      password: 'abcde',
    });
    expect(login.statusCode).toBe(200);
    const body = login.json();
    // `toEqual` fails on an unexpected extra field, so anything added to the user object sent to
    // the app, such as a hash, would show up here. The e-mail comes back in the letter case typed
    // at sign-up.
    expect(body.user).toEqual({
      id: expect.any(Number),
      email: 'Louise.Roux@Exemple.fr',
      firstname: 'Louise',
      lastname: 'Roux',
      phone: '06 11 22 33 44',
    });
    expect(typeof body.refresh_token).toBe('string');
    // A token is three base64url parts joined by dots, and the middle one holds the claims. This
    // reads them without checking the signature.
    const payload = JSON.parse(Buffer.from(body.token.split('.')[1], 'base64url').toString());
    // The access token lives 900 seconds, which is 15 minutes after its issue time. The user id
    // appears twice, as a string in `sub` and as a number in `uid`.
    expect(payload).toMatchObject({
      sub: String(body.user.id),
      uid: body.user.id,
      exp: payload.iat + 900,
    });

    const me = await t.app.inject({
      url: '/authapi/account/me',
      headers: { authorization: `Bearer ${body.token}` },
    });
    // Sign-in and the profile route must describe the user identically, field for field.
    expect(me.json()).toEqual(body.user);
  });

  // Each case replaces one field of an otherwise valid body, so the 400 can come only from that
  // field. An `undefined` phone is dropped when the body becomes JSON, which makes it truly
  // missing. The password boundary lies between four characters, refused here, and the five of
  // "abcde", accepted.
  it.each([
    ['e-mail already used, other letter case', { email: 'DOUBLE@exemple.fr' }],
    ['missing phone', { phone: undefined }],
    ['blank first name', { firstname: '   ' }],
    ['password of four characters', { password: 'abcd' }],
    ['not an e-mail', { email: 'pas-une-adresse' }],
  ])('refuses an account with %s (400)', async (_label, change) => {
    await signUp(t.app, 'double@exemple.fr');
    const payload = {
      email: 'autre@exemple.fr',
      firstname: 'A',
      lastname: 'B',
      password: 'abcde',
      phone: '06',
      ...change,
    };
    const res = await post('/api/account/create', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('answers a wrong password and an unknown e-mail alike (401)', async () => {
    await signUp(t.app, 'known@exemple.fr', 'right-password');
    const wrong = await post('/api/login_check', {
      username: 'known@exemple.fr',
      password: 'nope!',
    });
    const unknown = await post('/api/login_check', {
      username: 'nobody@exemple.fr',
      password: 'nope!',
    });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // The raw bodies are compared, not just the statuses, because a different wording would reveal
    // which e-mails have an account.
    expect(wrong.body).toBe(unknown.body);
  });

  it('accepts the e-mail in another letter case at sign-in', async () => {
    await signUp(t.app, 'case@exemple.fr', 'secret1');
    await expect(signIn(t.app, 'CASE@Exemple.FR', 'secret1')).resolves.toMatchObject({
      userId: expect.any(Number),
    });
  });
});

describe('profile', () => {
  it('keeps the e-mail, updates the rest, and changes the password only when sent', async () => {
    const s = await signUp(t.app, 'profil@exemple.fr', 'first-pass');
    // The body names a different e-mail and still gets 200: the route ignores that field instead
    // of refusing it, as the read below confirms.
    const update = await post(
      '/authapi/account/me',
      { email: 'nouvelle@exemple.fr', lastname: 'Durand', firstname: 'Léa', phone: '0700000000' },
      s.auth,
    );
    expect(update.statusCode).toBe(200);
    const me = (await t.app.inject({ url: '/authapi/account/me', headers: s.auth })).json();
    expect(me).toMatchObject({
      email: 'profil@exemple.fr',
      lastname: 'Durand',
      firstname: 'Léa',
      phone: '0700000000',
    });
    // Signing in with the first password proves that an update without a password field leaves the
    // stored one alone.
    await expect(signIn(t.app, 'profil@exemple.fr', 'first-pass')).resolves.toBeTruthy();

    // `id: undefined` removes the id that came with the spread profile, so the body keeps only
    // editable fields and the password is what gets refused.
    const short = await post(
      '/authapi/account/me',
      { ...me, password: 'abcd', id: undefined },
      s.auth,
    );
    expect(short.statusCode).toBe(400);

    // No current password is sent. That works because the clock has not moved since sign-up, so
    // the sign-in still counts as recent; the last group of tests covers the older case.
    const changed = await post(
      '/authapi/account/me',
      {
        email: me.email,
        lastname: me.lastname,
        firstname: me.firstname,
        phone: me.phone,
        password: 'second-pass',
      },
      s.auth,
    );
    expect(changed.statusCode).toBe(200);
    await expect(signIn(t.app, 'profil@exemple.fr', 'second-pass')).resolves.toBeTruthy();
  });

  it('deletes the account: profile and sessions go, orders and bookings lose their owner', async () => {
    const s = await signUp(t.app, 'bye@exemple.fr', 'secret1');
    const db = t.app.ctx.db;
    // The rows are inserted directly, since only their link to the user and their comments matter.
    // That is why the timestamps can be 0, while 720 minutes stands for 12:00.
    db.prepare(
      "INSERT INTO orders (user_id, amount_cents, pickup_day, pickup_minutes, pickup_at, created_at, comments, status) VALUES (?, 990, '2026-12-22', 720, 0, 0, 'Sonnez deux fois', 'paid')",
    ).run(s.userId);
    db.prepare(
      "INSERT INTO bookings (user_id, emplacement_id, day, minutes, starts_at, size, comments, status, created_at) VALUES (?, 1, '2026-12-22', 720, 0, 2, 'Fauteuil roulant', 'pending', 0)",
    ).run(s.userId);

    const res = await t.app.inject({ url: '/authapi/account/remove', headers: s.auth });
    expect(res.statusCode).toBe(200);
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(s.userId)).toBe(0);
    // The whole table can be expected empty because this test creates a single user.
    expect(db.prepare('SELECT COUNT(*) FROM refresh_tokens').pluck().get()).toBe(0);
    // Only the owner and the free text are cleared. Size and status must survive, because the
    // restaurant still has a table to plan for.
    expect(db.prepare('SELECT user_id, comments, size, status FROM bookings').get()).toEqual({
      user_id: null,
      comments: null,
      size: 2,
      status: 'pending',
    });
    expect(db.prepare('SELECT user_id, comments FROM orders').get()).toEqual({
      user_id: null,
      comments: null,
    });

    // The access token is still inside its 900 seconds, so a 401 means the server also checks that
    // the account exists and does not rely on signature and expiry alone.
    expect((await t.app.inject({ url: '/authapi/account/me', headers: s.auth })).statusCode).toBe(
      401,
    );
    expect((await post('/api/token/refresh', { refresh_token: s.refresh })).statusCode).toBe(401);
    expect(
      (await post('/api/login_check', { username: 'bye@exemple.fr', password: 'secret1' }))
        .statusCode,
    ).toBe(401);
  });
});

describe('password reset', () => {
  // The link ends in 64 lowercase hex digits, enough for 32 bytes. The result is undefined when
  // the text holds no such link.
  const linkIn = (text: string) => /\/api\/account\/reset\/([0-9a-f]{64})/.exec(text)?.[1];

  it('answers the same for known and unknown addresses, and mails only the known one', async () => {
    await signUp(t.app, 'oubli@exemple.fr');
    const known = await post('/api/account/reset', { email: 'oubli@exemple.fr' });
    const unknown = await post('/api/account/reset', { email: 'inconnu@exemple.fr' });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // Identical bodies keep the route from telling who has an account; the difference shows only
    // in the mail list below.
    expect(known.body).toBe(unknown.body);
    expect(t.mails.sent.map((m) => m.to)).toEqual(['oubli@exemple.fr']);
    expect(t.mails.sent[0]!.text).toContain('http://localhost:8100/api/account/reset/');
  });

  it('sets a new password once, signs out every session, and expires after 30 minutes', async () => {
    const s = await signUp(t.app, 'reset@exemple.fr', 'old-pass');
    await post('/api/account/reset', { email: 'reset@exemple.fr' });
    // Mails are read by position: the first request fills index 0, and the second one further down
    // fills index 1.
    const token = linkIn(t.mails.sent[0]!.text)!;

    const form = await t.app.inject(`/api/account/reset/${token}`);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toContain('text/html');
    expect(form.body).toContain('Nouveau mot de passe');

    const done = await post(`/api/account/reset/${token}`, { password: 'new-pass' });
    expect(done.statusCode).toBe(200);
    // The token is used up by the first success. A second post gets 404, the same status as the
    // expired link at the end of this test.
    expect((await post(`/api/account/reset/${token}`, { password: 'again-pass' })).statusCode).toBe(
      404,
    );
    await expect(signIn(t.app, 'reset@exemple.fr', 'new-pass')).resolves.toBeTruthy();
    // The session from before the reset loses both halves, the access token here and the refresh
    // token below, so a device signed in earlier has to use the new password.
    expect((await t.app.inject({ url: '/authapi/account/me', headers: s.auth })).statusCode).toBe(
      401,
    );
    expect((await post('/api/token/refresh', { refresh_token: s.refresh })).statusCode).toBe(401);

    await post('/api/account/reset', { email: 'reset@exemple.fr' });
    const late = linkIn(t.mails.sent[1]!.text)!;
    // 31 minutes is one past the 30-minute life of a link. This link was never used, so age is the
    // only possible reason for the 404.
    t.clock.now += 31 * 60 * 1000;
    expect((await post(`/api/account/reset/${late}`, { password: 'late-pass' })).statusCode).toBe(
      404,
    );
  });

  it('takes the form post of the reset page', async () => {
    await signUp(t.app, 'form@exemple.fr');
    await post('/api/account/reset', { email: 'form@exemple.fr' });
    const token = linkIn(t.mails.sent[0]!.text)!;
    // The reset page is a plain HTML form, so the route must also parse url-encoded bodies and
    // answer with a page a person can read, not only accept JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/account/reset/${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=via-le-formulaire',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Votre mot de passe a été modifié');
    await expect(signIn(t.app, 'form@exemple.fr', 'via-le-formulaire')).resolves.toBeTruthy();
  });
});

describe('account creation and reset mail limits', () => {
  // The index gives each request its own e-mail, so none is refused as a duplicate;
  // `remoteAddress` sets the client the limit counts against.
  const create = (i: number, remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/account/create',
      remoteAddress,
      payload: {
        email: `rafale${i}@exemple.fr`,
        firstname: 'A',
        lastname: 'B',
        password: 'abcde',
        phone: '06',
      },
    });
  const reset = (email: string, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: '/api/account/reset', remoteAddress, payload: { email } });

  it('creates at most 20 accounts an hour from one address, even sent at once', async () => {
    // The thirty requests start together, so the count has to be taken before any slow step such
    // as hashing. If it were recorded only after an account was created, more than 20 could pass.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => create(i, '192.0.2.1')));
    expect(burst.filter((r) => r.statusCode === 201)).toHaveLength(20);
    const refused = burst.filter((r) => r.statusCode === 429);
    expect(refused).toHaveLength(10);
    expect(refused[0]!.json().message).toContain('Trop de comptes créés');
    // Another client address has its own count, and index 99 is an e-mail the burst did not use.
    expect((await create(99, '192.0.2.2')).statusCode).toBe(201);
    // 20 accounts from the burst plus this one make 21, so the refused requests left no rows
    // behind.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(21);
  });

  it('sends at most 5 reset mails an hour to one address, and takes 20 requests from one client', async () => {
    await signUp(t.app, 'cible@exemple.fr');
    const toOne = [];
    // Every request comes from a different client address, so only the limit per e-mail can
    // refuse. The capital C shows that this limit and the account lookup both ignore letter case.
    for (let i = 0; i < 8; i++)
      toOne.push((await reset('Cible@exemple.fr', `198.51.100.${i}`)).statusCode);
    expect(toOne).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(t.mails.sent).toHaveLength(5);
    const fromOne = [];
    // Now the client stays the same and the e-mail changes each time, which isolates the limit per
    // client. The requests run one after another, so the two refusals must be the last two.
    for (let i = 0; i < 22; i++)
      fromOne.push((await reset(`x${i}@exemple.fr`, '203.0.113.5')).statusCode);
    expect(fromOne.filter((status) => status === 200)).toHaveLength(20);
    expect(fromOne.slice(20)).toEqual([429, 429]);
  });
});

describe('the reset mail limit of one e-mail', () => {
  const reset = (email: string, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: '/api/account/reset', remoteAddress, payload: { email } });

  it('is not forgotten for 5,500 other e-mails, and ends with its window', async () => {
    await signUp(t.app, 'cible@exemple.fr');
    // Uses up the five mails allowed in the hour, which leaves the next request for this e-mail to
    // be refused.
    for (let i = 0; i < 5; i++)
      expect((await reset('cible@exemple.fr', '198.51.100.1')).statusCode).toBe(200);
    // The index is spread over the last three bytes of the address, so i = 300 gives 10.0.1.44.
    // Each client then sends a single request and the limit per client stays out of the way.
    for (let i = 0; i < 5500; i++)
      await reset(`autre${i}@exemple.fr`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    // The count of the first e-mail must outlive thousands of newer ones. A store that dropped its
    // oldest entries when full would answer 200 here and send a sixth mail.
    expect((await reset('cible@exemple.fr', '198.51.100.2')).statusCode).toBe(429);
    expect(t.mails.sent).toHaveLength(5);
    // Moves exactly one hour: a request made at the very end of the window is already accepted.
    t.clock.now += 3600 * 1000;
    expect((await reset('cible@exemple.fr', '198.51.100.3')).statusCode).toBe(200);
  });
});

describe('published settings', () => {
  it('gives the accepted app versions and 404 for an unknown key', async () => {
    for (const key of ['PUBLIC_APPVERSION_ANDROID', 'PUBLIC_APPVERSION_IOS']) {
      const res = await t.app.inject(`/api/account/config/${key}`);
      expect(res.json()).toEqual({ key, value: '1.0.0' });
    }
    // The route serves named keys only; a name that is not published gets 404, whether or not such
    // a setting exists.
    expect((await t.app.inject('/api/account/config/SECRET_KEY')).statusCode).toBe(404);
  });
});

describe('password hashing settings', () => {
  it('stores passwords with Argon2id at the OWASP parameters by default, and refuses weaker ones', async () => {
    const settings = settingsFromEnv({ DATA_DIR: mkdtempSync(join(tmpdir(), 'brovelin-env-')) });
    // This server uses the settings read from the environment, with the database moved to memory.
    // `afterEach` closes only `t`, hence the `finally` below.
    const server = await testServer({ settings: { ...settings, database: ':memory:' } });
    try {
      await signUp(server.app, 'argon@exemple.fr', 'mot-de-passe');
      const stored = server.app.ctx.db.prepare('SELECT password_hash FROM users').pluck().get();
      // An encoded Argon2 hash starts with its parameters: 19456 KiB of memory (19 MiB), 2 passes
      // and 1 lane.
      expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    } finally {
      await server.app.close();
    }
    // 1024 KiB is refused while the settings are read, so a server cannot start with it by
    // mistake.
    expect(() =>
      settingsFromEnv({ DATA_DIR: settings.dataDir, ARGON2_MEMORY_KIB: '1024' }),
    ).toThrow();
  });

  it('keeps a generated signing key in the data folder, readable by its owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brovelin-env-'));
    const first = settingsFromEnv({ DATA_DIR: dir });
    // The second read finds the key written by the first. A new key at each start would make every
    // token signed earlier invalid.
    const again = settingsFromEnv({ DATA_DIR: dir });
    expect(first.jwtSecret).toBe(again.jwtSecret);
    const { statSync } = await import('node:fs');
    // The mask drops the file type bits of the mode; 0o600 leaves read and write to the owner and
    // nothing to others.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(first.jwtSecret).not.toBe(SECRET);
  });
});

describe('addresses that would send a mail elsewhere', () => {
  // Everything except the e-mail is valid, so a refusal can only concern the address.
  const account = { firstname: 'A', lastname: 'B', password: 'abcde', phone: '06' };

  // These values put a second recipient, a header line, a display name, a group or a comment where
  // one bare address belongs. `%j` prints them in the test name with their line breaks escaped.
  it.each([
    'x@a.test\r\nBcc: y@evil.test',
    'x@a.test\nBcc: y@evil.test',
    'x@a.test, y@evil.test',
    'x@a.test;y@evil.test',
    'x@a.test y@evil.test',
    'Louise <x@a.test>',
    'liste: x@a.test;',
    'x(y@evil.test)@a.test',
  ])('refuses %j at sign-up, at reset and as a new profile e-mail', async (email) => {
    const created = await post('/api/account/create', { ...account, email });
    expect(created.statusCode).toBe(400);
    expect(created.json().message).toBe("Le format de l'adresse mail n'est pas valide.");

    const reset = await post('/api/account/reset', { email });
    expect(reset.statusCode).toBe(400);
    expect(t.mails.sent).toHaveLength(0);

    const s = await signUp(t.app);
    const profile = await post(
      '/authapi/account/me',
      { email, lastname: 'Martin', firstname: 'Alix', phone: '0612345678' },
      s.auth,
    );
    expect(profile.statusCode).toBe(400);
    // The one row is the account from `signUp`; the refused sign-up above added nothing.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
  });

  it('sends no reset mail for an account kept from before, and names the customer on one line', async () => {
    // Rows are written straight to the table because the sign-up route would refuse the first
    // address. The hash 'x' is never checked, as nobody signs in.
    const db = t.app.ctx.db;
    const insert = db.prepare(
      "INSERT INTO users (email, email_key, firstname, lastname, phone, password_hash, created_at) VALUES (?, ?, ?, 'B', '06', 'x', 0)",
    );
    insert.run('old@a.test,y@evil.test', 'old@a.test,y@evil.test', 'Alix');
    insert.run(
      'alix@a.test',
      'alix@a.test',
      'Alix\r\n\r\nVotre compte est bloqué : http://evil.test',
    );
    // The stored row matches this text exactly, yet the format check still applies, so an existing
    // account is no way past it.
    expect((await post('/api/account/reset', { email: 'old@a.test,y@evil.test' })).statusCode).toBe(
      400,
    );
    expect((await post('/api/account/reset', { email: 'alix@a.test' })).statusCode).toBe(200);
    expect(t.mails.sent.map((m) => m.to)).toEqual(['alix@a.test']);
    // The run of line breaks inside the first name becomes one space, which keeps the whole name
    // within the greeting instead of letting it open a paragraph of its own.
    expect(t.mails.sent[0]!.text.split('\n')[0]).toBe(
      'Bonjour Alix Votre compte est bloqué : http://evil.test,',
    );
  });

  it('addresses an SMTP mail to the one address it names, or sends nothing', async () => {
    const smtp = await fakeSmtp();
    try {
      const mailer = new SmtpMailer(
        `smtp://127.0.0.1:${smtp.port}`,
        'Le Brovelin <no-reply@brovelin.fr>',
      );
      const mail = { subject: 'Objet', text: 'Bonjour' };
      // The mailer has to check the address itself, since these calls go through no route. Each
      // value must make `send` reject.
      for (const to of [
        'x@a.test\r\nBcc: y@evil.test',
        'x@a.test, y@evil.test',
        'x@a.test y@evil.test',
      ]) {
        await expect(mailer.send({ ...mail, to }), JSON.stringify(to)).rejects.toThrow();
      }
      await mailer.send({ ...mail, to: 'louise@a.test' });
      // A single entry, holding a single recipient, also proves that none of the rejected mails
      // above was delivered to the server.
      expect(smtp.recipients).toEqual([['louise@a.test']]);
      expect(smtp.data[0]).toMatch(/^To: louise@a\.test\r$/m);
      expect(smtp.data[0]).not.toMatch(/^Bcc:/im);
    } finally {
      smtp.close();
    }
  });
});

/** Just enough of an SMTP server to see which envelope and headers a mail was sent with. */
async function fakeSmtp() {
  // Both arrays gain one entry when a mail ends, so index i of `recipients` and index i of `data`
  // belong to the same mail.
  const recipients: string[][] = [];
  const data: string[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let rcpt: string[] = [];
    let inData = false;
    let message = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk;
      let end: number;
      // TCP keeps no line boundaries: a chunk may hold half a line or several. Complete lines are
      // taken off the front, and the rest waits in `buffer` for the next chunk.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // After DATA, lines are message text and not commands, until a line with a lone dot.
        // Without this branch, a body line starting with "QUIT" would close the connection.
        if (inData) {
          if (line === '.') {
            inData = false;
            recipients.push(rcpt);
            data.push(message);
            // One connection can carry several mails, so the envelope and the text start empty
            // again.
            rcpt = [];
            message = '';
            socket.write('250 OK\r\n');
          } else message += `${line}\r\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // A one-line greeting offers no extensions, so the client has no reason to try encryption
        // or sign-in.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'RCPT') {
          rcpt.push(/<([^>]*)>/.exec(line)![1]!);
          socket.write('250 OK\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // promise must resolve before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { port, recipients, data, close: () => server.close() };
}

describe('a password change from the profile', () => {
  // Sends the whole profile each time; `extra` adds the passwords, and `remoteAddress` picks the
  // client that wrong guesses are counted against.
  const change = (s: Session, extra: object, remoteAddress = '127.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/authapi/account/me',
      remoteAddress,
      headers: s.auth,
      payload: {
        email: s.email,
        lastname: 'Martin',
        firstname: 'Alix',
        phone: '0612345678',
        ...extra,
      },
    });

  it('needs the current password once the sign-in is older than the window, counting wrong ones as failed sign-ins', async () => {
    const s = await signUp(t.app, 'voleur@exemple.fr', 'secret1');
    // 300 seconds is just outside the window; the next test shows that 299 is still inside.
    t.clock.now += 5 * 60 * 1000;
    const bare = await change(s, { password: 'pirate' });
    expect(bare.statusCode).toBe(403);
    expect(bare.json().message).toBe(
      'Pour changer de mot de passe, saisissez votre mot de passe actuel.',
    );
    for (let i = 0; i < 5; i++) {
      const wrong = await change(s, { password: 'pirate', current_password: `essai${i}` });
      expect(wrong.statusCode).toBe(403);
      expect(wrong.json().message).toBe('Le mot de passe actuel est incorrect.');
    }
    // five wrong guesses stop that address, as five failed sign-ins would
    expect((await change(s, { password: 'pirate', current_password: 'secret1' })).statusCode).toBe(
      429,
    );
    // The same count covers both routes: guesses made on the profile page also block sign-in from
    // this address, even with the right password.
    await expect(signIn(t.app, s.email, 'secret1')).rejects.toThrow('429');
    // Another client address can still change the password, so the block depends on where the
    // request comes from and does not lock the owner out everywhere.
    expect(
      (await change(s, { password: 'nouveau', current_password: 'secret1' }, '10.0.0.9'))
        .statusCode,
    ).toBe(200);
    // Changing the password does not lift the block on the first address, while the new password
    // works from the other one below.
    await expect(signIn(t.app, s.email, 'nouveau')).rejects.toThrow('429');
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: '/api/login_check',
      remoteAddress: '10.0.0.9',
      payload: { username: s.email, password: 'nouveau' },
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('takes it without the current password within FRESH_SIGN_IN_WINDOW of a password sign-in', async () => {
    const s = await signUp(t.app, 'frais@exemple.fr', 'secret1');
    t.clock.now += 299_000;
    expect((await change(s, { password: 'second' })).statusCode).toBe(200);
    // The total is now 300 seconds since sign-in, so the current password is required. The change
    // made at 299 seconds did not restart the window.
    t.clock.now += 1_000;
    expect((await change(s, { password: 'troisieme' })).statusCode).toBe(403);
    // renewing the token is no sign-in
    const renewed = await post('/api/token/refresh', { refresh_token: s.refresh });
    // Keeps the session but swaps in the renewed token. If renewal counted as a sign-in, a
    // long-lived refresh token would be enough to change the password.
    const again = { ...s, auth: { authorization: `Bearer ${renewed.json().token}` } };
    expect((await change(again, { password: 'troisieme' })).statusCode).toBe(403);
    // The password is still the one set at 299 seconds, so neither refused attempt was stored.
    await expect(signIn(t.app, s.email, 'second')).resolves.toBeTruthy();
  });
});
