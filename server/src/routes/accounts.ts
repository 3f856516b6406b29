/*
 * Serves customer accounts over HTTP in two Fastify plugins: one signs people in, creates accounts
 * and resets passwords, the other lets a customer known by `request.userId` read, change or delete
 * the account. Both find users through the same prepared lookups and share the sessions and the
 * sign-in guard of `ctx`. Passwords are hashed outside transactions, because hashing is awaited
 * while better-sqlite3 transactions are synchronous. What a password change rests on is therefore
 * tested again inside the transaction that writes it. Either way of changing a password ends in
 * the same helper, which also ends sessions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Database from 'better-sqlite3';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import { oneLine, singleAddress } from '../mail/address.js';
import { escapeHtml, messagePage, page } from '../payment/html.js';
import { randomToken, sha256 } from '../security/random.js';
import { requestLimit, storedLimit } from '../security/request-limits.js';
import {
  characters,
  Done,
  emptyQuery,
  htmlPage,
  refusals,
  Refusal,
  strictObject,
  text,
} from '../schemas.js';
import { nowSeconds } from '../time/clock.js';
import { serviceDayOf } from '../time/paris.js';

/**
 * In seconds, like the `nowSeconds` it is added to: 30 * 60 = 1800. The reset mail states the 30
 * minutes in its own words, so both must change together.
 */
const RESET_TOKEN_TTL = 30 * 60;
/**
 * Applied by the schema at account creation, by `characters` in the two password changes, and
 * shown in the reset form and the error messages.
 */
const MIN_PASSWORD = 5;
const WRONG_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';
const SESSION_EXPIRED = 'Session expirée, veuillez vous reconnecter.';
const BAD_EMAIL = "Le format de l'adresse mail n'est pas valide.";

/** What a customer's account shows of itself: never its password hash nor its e-mail key. */
const User = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  phone: Type.String(),
});

const TokenPair = Type.Object({ token: Type.String(), refresh_token: Type.String() });

/**
 * A whole row of `users`, password hash included. Handlers may return it as it is because the
 * reply schema `User` names the fields to send: a field added there becomes visible to the app.
 */
interface UserRow {
  id: number;
  email: string;
  email_key: string;
  firstname: string;
  lastname: string;
  phone: string;
  password_hash: string;
  created_at: number;
}

interface ResetRow {
  user_id: number;
  /**
   * In seconds; the link is refused from this very second on.
   */
  expires_at: number;
  /**
   * Null until the link has served; a used row stays in the table with its time of use.
   */
  used_at: number | null;
}

/**
 * The form under which an address is looked up and counted: outer spaces and case are dropped, so
 * " AB " and "ab" are one key. Stored `email_key` values were made by this function, and a change
 * here would leave existing accounts unfound until they are rewritten.
 */
export const emailKey = (email: string): string => email.trim().toLowerCase();

/**
 * Sets a new password and shuts out whoever knew the old one: every session ends but the one
 * that made the change, if any. Runs inside the caller's transaction.
 */
function passwordChanger(ctx: Context) {
  const setPassword = ctx.db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  // The caller hashes beforehand, since nothing can be awaited within its transaction.
  return (userId: number, hash: string, keepSessionId: string | null) => {
    setPassword.run(hash, userId);
    // A reset passes null, having no session to spare, and signs out every device; the profile
    // route passes its own session, so the customer stays signed in there.
    if (keepSessionId) ctx.sessions.endOthers(userId, keepSessionId);
    else ctx.sessions.endAll(userId);
  };
}

const userQueries = (db: Database.Database) => ({
  byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?'),
  byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
});

/**
 * 64 hexadecimal digits stand for 32 bytes, the size asked of `randomToken` when the link is made.
 * Anything else is refused before the table is read.
 */
const tokenParams = strictObject({ token: Type.String({ pattern: '^[0-9a-f]{64}$' }) });
/**
 * With `default-src 'none'` the page can run no script and load nothing but the site's own style
 * sheets; its form may post only to the same origin, and no other page may frame it.
 */
const RESET_CSP =
  "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/**
 * Built once when the module loads, as it holds nothing of the request.
 */
const expiredPage = messagePage(
  'Lien expiré',
  "Ce lien de réinitialisation n'est plus valable. Faites une nouvelle demande depuis l'application.",
);

/** The reset page's own form is answered in HTML, a call of the app in JSON. */
const pageOrJson = <Json extends typeof Done | typeof Refusal>(json: Json) => ({
  content: {
    'text/html': { schema: Type.String() },
    'application/json': { schema: json },
  },
});

/** Signing in, renewing a session, creating an account, resetting a password, published settings. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db, settings, sessions, signIns: guard } = ctx;
  const users = userQueries(db);
  const limits = settings.accountLimits;
  const signupLimit = requestLimit(
    app,
    limits.signupsPerAddress,
    limits.windowSeconds,
    'Trop de comptes créés depuis cette adresse, veuillez réessayer plus tard.',
  );
  // Shared by both reset limits, so the message does not tell which of the two was reached.
  const tooManyResets = 'Trop de demandes de réinitialisation, veuillez réessayer plus tard.';
  const resetAddressLimit = requestLimit(
    app,
    limits.resetsPerAddress,
    limits.windowSeconds,
    tooManyResets,
  );
  const resetEmailLimit = storedLimit(
    ctx,
    'reset-email',
    limits.resetsPerEmail,
    limits.windowSeconds,
    tooManyResets,
  );

  app.post(
    '/api/login_check',
    {
      schema: {
        body: strictObject({ username: text(254, 1), password: text(1024, 1) }),
        response: { 200: Type.Object({ ...TokenPair.properties, user: User }), ...refusals },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const key = emailKey(username);
      // Asked before the password is looked at. The function it hands back is called only once a
      // session pair exists, so each refusal below leaves the attempt without its success.
      const succeeded = guard.admit(key, request.ip);
      const user = users.byEmail.get(key);
      // An unknown address also goes through the hasher and then gets the same 401 text as a wrong
      // password, so the answer does not say whether the account exists.
      const ok = user
        ? await ctx.hasher.verify(user.password_hash, password)
        : await ctx.hasher.verifyNobody(password);
      if (!ok || !user) return fail(401, WRONG_CREDENTIALS);
      // Receives the hash that was just verified, read before the await. When no pair comes back,
      // the sign-in is refused like a wrong password.
      const pair = sessions.start(user.id, user.password_hash);
      if (!pair) return fail(401, WRONG_CREDENTIALS);
      succeeded();
      return { ...pair, user };
    },
  );

  app.post(
    '/api/token/refresh',
    {
      schema: {
        body: strictObject({ refresh_token: text(256, 1) }),
        response: { 200: TokenPair, ...refusals },
      },
    },
    async (request) => sessions.refresh(request.body.refresh_token) ?? fail(401, SESSION_EXPIRED),
  );

  const insertUser = db.prepare<[string, string, string, string, string, string, number]>(
    `INSERT INTO users (email, email_key, firstname, lastname, phone, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post(
    '/api/account/create',
    {
      schema: {
        body: strictObject({
          email: text(254, 1),
          firstname: text(100, 1),
          lastname: text(100, 1),
          password: text(1024, MIN_PASSWORD),
          phone: text(30, 1),
        }),
        response: { 201: Done, ...refusals },
      },
    },
    async (request, reply) => {
      await signupLimit(request);
      const body = request.body;
      const email = body.email.trim();
      if (!singleAddress(email)) fail(400, BAD_EMAIL);
      // The schema's minimum length of 1 lets a single space through; trimming here refuses it.
      if (!body.firstname.trim() || !body.lastname.trim() || !body.phone.trim()) {
        fail(400, "Un ou plusieurs champs n'ont pas été renseignés.");
      }
      // Spares the cost of a hash when the address is already taken. It cannot settle the matter
      // alone, because other requests may run while the hash is awaited.
      if (users.byEmail.get(emailKey(email))) fail(400, 'Cette adresse email est déjà utilisée.');
      const hash = await ctx.hasher.hash(body.password);
      try {
        insertUser.run(
          email,
          emailKey(email),
          body.firstname.trim(),
          body.lastname.trim(),
          body.phone.trim(),
          hash,
          nowSeconds(ctx),
        );
      } catch (error) {
        // two creations raced past the check above
        if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE')
          fail(400, 'Cette adresse email est déjà utilisée.');
        // Any other database error is no fault of the customer's input and goes on to the server's
        // error handling.
        throw error;
      }
      // Creating an account opens no session: the app signs in afterwards through the login route.
      return reply.code(201).send({});
    },
  );

  const insertReset = db.prepare<[string, number, number]>(
    'INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );

  app.post(
    '/api/account/reset',
    {
      schema: {
        body: strictObject({ email: text(254, 1) }),
        response: { 200: Done, ...refusals },
      },
    },
    async (request) => {
      await resetAddressLimit(request);
      // Counted before the account is looked up, so an address without an account uses up its
      // limit just as a real one does. The key makes spellings that differ in case share one
      // count.
      resetEmailLimit(emailKey(request.body.email));
      const email = request.body.email.trim();
      if (!singleAddress(email)) fail(400, BAD_EMAIL);
      const user = users.byEmail.get(emailKey(email));
      // an account kept from before addresses were checked gets no mail it cannot be sent
      if (user && singleAddress(user.email)) {
        // The token itself goes only into the mail; the table keeps its SHA-256, from which a
        // working link cannot be rebuilt.
        const token = randomToken(32);
        // A link made at second 1000 expires at 1000 + 1800 = 2800: it works at 2799 and no longer
        // at 2800.
        insertReset.run(sha256(token), user.id, nowSeconds(ctx) + RESET_TOKEN_TTL);
        const link = `${settings.publicOrigin}/api/account/reset/${token}`;
        // Not awaited: the reply leaves without waiting for the mail. The `catch` is needed
        // because a rejection nobody handles would by default end the Node process.
        ctx.mailer
          .send({
            to: user.email,
            subject: 'Le Brovelin : réinitialisation de votre mot de passe',
            text:
              `Bonjour ${oneLine(user.firstname)},\n\n` +
              'Vous avez demandé à réinitialiser le mot de passe de votre compte Le Brovelin.\n' +
              `Choisissez un nouveau mot de passe en ouvrant ce lien (valable 30 minutes, une seule fois) :\n${link}\n\n` +
              "Si vous n'êtes pas à l'origine de cette demande, ignorez simplement ce message.\n\n" +
              "L'équipe du Brovelin",
          })
          .catch((error: unknown) =>
            request.log.error({ err: error }, "échec de l'envoi du courriel"),
          );
      }
      // The same empty answer whether or not a mail was sent, so it does not reveal which
      // addresses have an account.
      return {};
    },
  );

  const findReset = db.prepare<[string], ResetRow>(
    'SELECT user_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?',
  );
  // Gives the row only if the link exists, has not been used and has not expired, otherwise null.
  // It only reads: the form page and the post both call it, and the post must still claim the link
  // in its transaction.
  const usableReset = (token: string) => {
    const row = findReset.get(sha256(token));
    return row && row.used_at === null && row.expires_at > nowSeconds(ctx) ? row : null;
  };

  app.get(
    '/api/account/reset/:token',
    {
      schema: {
        params: tokenParams,
        querystring: emptyQuery,
        response: { 200: htmlPage, 404: htmlPage, ...refusals },
      },
    },
    async (request, reply) => {
      const { token } = request.params;
      // Set before the link is tested, so the expired page carries these headers too. `no-store`
      // keeps the form, which contains the token, out of caches.
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', RESET_CSP)
        .header('Cache-Control', 'no-store');
      if (!usableReset(token)) return reply.code(404).send(expiredPage);
      // Showing the form does not use up the link. The length limits in the HTML only help the
      // person typing; the post checks the password again.
      return page(
        'Nouveau mot de passe',
        `<main class="card"><h1>Nouveau mot de passe</h1>
<form method="post" action="/api/account/reset/${escapeHtml(token)}">
<label for="password">Nouveau mot de passe (au moins ${MIN_PASSWORD} caractères)</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" maxlength="1024" autocomplete="new-password" required>
<button type="submit" class="pay">Enregistrer</button>
</form></main>`,
      );
    },
  );

  const changePassword = passwordChanger(ctx);
  // The `IS NULL` condition makes this a claim: of two posts with one link, the first changes 1
  // row and the second 0.
  const useReset = db.prepare<[number, string]>(
    'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  // Runs after the link in hand has been stamped as used, so that row is kept and only the
  // customer's unused links go. Run earlier, it would delete the very row to be claimed.
  const voidOtherLinks = db.prepare<[number]>(
    'DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL',
  );
  const emailKeyOf = db
    .prepare<[number], string>('SELECT email_key FROM users WHERE id = ?')
    .pluck();

  // the reset page's own form is the one place where a form post is taken
  const resetForm: FastifyPluginAsyncTypebox = async (formScope) => {
    // Registered within this scope, the parser stays unknown to the routes outside it, which is
    // why the reset post has a plugin of its own.
    formScope.addContentTypeParser<string>(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        // A field given twice keeps its last value: `password=a&password=b` yields "b". The schema
        // then checks the object like a JSON body.
        done(null, Object.fromEntries(new URLSearchParams(body)));
      },
    );
    formScope.post(
      '/api/account/reset/:token',
      {
        schema: {
          params: tokenParams,
          body: strictObject({ password: text(1024) }),
          response: {
            200: pageOrJson(Done),
            400: pageOrJson(Refusal),
            404: pageOrJson(Refusal),
            ...refusals,
          },
        },
      },
      async (request, reply) => {
        const { token } = request.params;
        const { password } = request.body;
        // Chooses the form of the reply by the content type of the request: a page for the form,
        // for the app `{}` on success or a `message` on refusal.
        const answer = (status: 200 | 400 | 404, title: string, message: string) =>
          isForm(request.headers['content-type'])
            ? reply
                .code(status)
                .type('text/html; charset=utf-8')
                .header('Content-Security-Policy', RESET_CSP)
                .send(messagePage(title, message))
            : reply
                .code(status)
                .type('application/json; charset=utf-8')
                .send(status === 200 ? {} : { message });
        // The schema sets no minimum here, so a short password reaches this line and a browser
        // gets a readable page rather than a schema error.
        if (characters(password) < MIN_PASSWORD) {
          return answer(
            400,
            'Mot de passe trop court',
            `Le mot de passe doit contenir au moins ${MIN_PASSWORD} caractères.`,
          );
        }
        // Turns away dead links before the cost of hashing.
        const row = usableReset(token);
        if (!row)
          return answer(404, 'Lien expiré', "Ce lien de réinitialisation n'est plus valable.");
        const hash = await ctx.hasher.hash(password);
        const done = db.transaction(() => {
          // Another post may have used the link while the hash was awaited. Then no row changes,
          // and the password and sessions are left alone.
          if (useReset.run(nowSeconds(ctx), sha256(token)).changes !== 1) return false;
          changePassword(row.user_id, hash, null);
          voidOtherLinks.run(row.user_id);
          return true;
        })();
        if (!done)
          return answer(404, 'Lien expiré', "Ce lien de réinitialisation n'est plus valable.");
        // The sign-in guard goes by e-mail key while the reset row knows only the user id. No key
        // comes back if the account has been deleted meanwhile.
        const key = emailKeyOf.get(row.user_id);
        if (key !== undefined) guard.lift(key);
        return answer(
          200,
          'Mot de passe modifié',
          "Votre mot de passe a été modifié. Vous pouvez vous connecter dans l'application.",
        );
      },
    );
  };
  await app.register(resetForm);

  // Looked up by key with no other filter: whatever is stored in `settings` under a key the
  // route's pattern accepts is published.
  const publishedSetting = db.prepare<[string], { key: string; value: string }>(
    'SELECT key, value FROM settings WHERE key = ?',
  );

  app.get(
    '/api/account/config/:key',
    {
      schema: {
        params: strictObject({ key: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$' }) }),
        querystring: emptyQuery,
        response: { 200: Type.Object({ key: Type.String(), value: Type.String() }), ...refusals },
      },
    },
    async (request) => publishedSetting.get(request.params.key) ?? fail(404, 'Paramètre inconnu.'),
  );
};

/**
 * Compares only the beginning, as browsers may add "; charset=UTF-8"; a missing header counts as
 * no form.
 */
const isForm = (contentType: string | undefined) =>
  (contentType ?? '').startsWith('application/x-www-form-urlencoded');

/** The signed-in customer's own account: reading it, changing it, deleting it. */
export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const users = userQueries(db);

  app.get(
    '/authapi/account/me',
    { schema: { querystring: emptyQuery, response: { 200: User, ...refusals } } },
    async (request) => users.byId.get(request.userId) ?? fail(401, SESSION_EXPIRED),
  );

  const updateProfile = db.prepare<[string, string, string, number]>(
    'UPDATE users SET firstname = ?, lastname = ?, phone = ? WHERE id = ?',
  );
  const passwordOf = db
    .prepare<[number], string>('SELECT password_hash FROM users WHERE id = ?')
    .pluck();
  const changePassword = passwordChanger(ctx);

  /**
   * A stolen access token alone cannot take the account: a new password needs the current one,
   * or a session opened by a password sign-in a few minutes ago. Wrong guesses are counted as
   * failed sign-ins, so that this is no way round their limits.
   */
  const allowPasswordChange = async (
    from: { sessionId: string; ip: string },
    user: UserRow,
    current?: string,
  ) => {
    // Without the current password, only the age of this session's sign-in decides, and the
    // sign-in guard is not involved.
    if (current === undefined) {
      const fresh = ctx.settings.accountLimits.freshSignInSeconds;
      if (!ctx.sessions.signedInWithin(from.sessionId, fresh)) {
        fail(403, 'Pour changer de mot de passe, saisissez votre mot de passe actuel.');
      }
      return;
    }
    // Uses the same key as the login route, so guesses made here and there add up for one account.
    // A wrong password leaves through `fail` before `succeeded` is reached.
    const succeeded = ctx.signIns.admit(emailKey(user.email), from.ip);
    if (!(await ctx.hasher.verify(user.password_hash, current))) {
      fail(403, 'Le mot de passe actuel est incorrect.');
    }
    succeeded();
  };

  app.post(
    '/authapi/account/me',
    {
      schema: {
        body: strictObject({
          email: text(254),
          lastname: text(100, 1),
          firstname: text(100, 1),
          phone: text(30, 1),
          password: Type.Optional(text(1024)),
          current_password: Type.Optional(text(1024, 1)),
        }),
        response: { 200: Done, ...refusals },
      },
    },
    async (request) => {
      const body = request.body;
      if (!body.firstname.trim() || !body.lastname.trim() || !body.phone.trim()) {
        fail(400, 'Un ou plusieurs champs ne sont pas renseignés');
      }
      if (body.password !== undefined && characters(body.password) < MIN_PASSWORD) {
        fail(400, `Le mot de passe doit contenir au moins ${MIN_PASSWORD} caractères.`);
      }
      // This copy is read before the awaits below; its hash is what the transaction later compares
      // with the stored one.
      const user = users.byId.get(request.userId);
      if (!user) return fail(401, SESSION_EXPIRED);
      // the e-mail is the account's identity and is never changed here; another one is still
      // refused when it is no single address
      const email = body.email.trim();
      // Compared by key, so an older account whose address would fail the check can still save its
      // profile by sending that address back unchanged.
      if (emailKey(email) !== emailKey(user.email) && !singleAddress(email)) fail(400, BAD_EMAIL);
      // Stays null when no new password was asked for; the transaction then updates the names and
      // phone only.
      let hash: string | null = null;
      if (body.password !== undefined) {
        await allowPasswordChange(request, user, body.current_password);
        hash = await ctx.hasher.hash(body.password);
      }
      // `immediate` takes SQLite's write lock at the start, so no other process can write between
      // these checks and the updates.
      db.transaction(() => {
        // a reset link used, or a password changed elsewhere, while this request was under way
        // ended its session: nothing it asked for is written
        if (!ctx.sessions.lives(request.sessionId)) fail(401, SESSION_EXPIRED);
        // Catches two changes sent from one session: both verify the old password, the first is
        // written and keeps that session alive, so the test above passes for the second. The hash
        // now differs, and the second gets 409 with its names and phone unwritten too.
        if (hash && passwordOf.get(request.userId) !== user.password_hash) {
          fail(409, "Votre mot de passe vient d'être modifié, veuillez réessayer.");
        }
        updateProfile.run(
          body.firstname.trim(),
          body.lastname.trim(),
          body.phone.trim(),
          request.userId,
        );
        if (hash) changePassword(request.userId, hash, request.sessionId);
      }).immediate();
      return {};
    },
  );

  // Clears the free-text comments along with the link to the user, since a customer may have
  // written a name in them.
  const anonymiseOrders = db.prepare<[number]>(
    'UPDATE orders SET user_id = NULL, comments = NULL WHERE user_id = ?',
  );
  const deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  // bookings stay on the restaurant's desk, marked as of a deleted account, as orders do
  const bookingsOnDesks = db.prepare<[number, number], { id: number; day: string }>(
    "SELECT id, day FROM bookings WHERE user_id = ? AND starts_at >= ? AND status <> 'withdrawn'",
  );
  const anonymiseBookings = db.prepare<[number]>(
    'UPDATE bookings SET user_id = NULL, comments = NULL, version = version + 1 WHERE user_id = ?',
  );
  const ordersOnBoards = db.prepare<
    [number, number],
    { id: number; pickup_day: string; pickup_minutes: number }
  >('SELECT id, pickup_day, pickup_minutes FROM orders WHERE user_id = ? AND pickup_at >= ?');

  app.get(
    '/authapi/account/remove',
    { schema: { querystring: emptyQuery, response: { 200: Done, ...refusals } } },
    async (request) => {
      // orders and bookings stay for the restaurant, without anything that names the customer;
      // sessions and reset links go with the user row
      db.transaction(() => {
        // the boards that show the customer's coming orders forget the name and phone at once
        const shown = ordersOnBoards.all(request.userId, nowSeconds(ctx) - 24 * 3600);
        // Both lists must be read before the updates below, which set `user_id` to null and would
        // leave nothing to find. They reach back 24 hours, so recent entries are included; older
        // ones and withdrawn bookings are anonymised without an event.
        const booked = bookingsOnDesks.all(request.userId, nowSeconds(ctx) - 24 * 3600);
        anonymiseOrders.run(request.userId);
        anonymiseBookings.run(request.userId);
        deleteUser.run(request.userId);
        // Recorded once the rows have changed. An order's service day is worked out from its
        // pickup day and minutes, whereas a booking carries its own day.
        for (const order of shown) {
          ctx.events.record(
            'order',
            order.id,
            serviceDayOf(order.pickup_day, order.pickup_minutes),
          );
        }
        for (const booking of booked) ctx.events.record('booking', booking.id, booking.day);
      })();
      return {};
    },
  );
};
