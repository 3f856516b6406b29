// A push service of the tests' own on loopback: it hands out subscriptions, checks the VAPID
// token of each notice against the server's public key (RFC 8292) and opens its aes128gcm
// payload (RFC 8188, RFC 8291) with the subscription's private key, as a browser would.
import {
  createECDH,
  createHmac,
  createPublicKey,
  createVerify,
  createDecipheriv,
  randomBytes,
} from 'node:crypto';
import { createServer } from 'node:http';

const b64url = (buffer) => Buffer.from(buffer).toString('base64url');

/** HKDF-SHA-256 (RFC 5869) as RFC 8291 uses it: one block of output is enough. */
function hkdf(salt, ikm, info, length) {
  const prk = createHmac('sha256', salt).update(ikm).digest();
  return createHmac('sha256', prk)
    .update(Buffer.concat([info, Buffer.from([1])]))
    .digest()
    .subarray(0, length);
}

/** The plaintext of an aes128gcm body for a subscription's private key and auth secret. */
export function decryptPayload(body, uaPrivate, uaPublic, authSecret) {
  if (body.length < 21) throw new Error('corps trop court');
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const asPublic = body.subarray(21, 21 + idlen);
  if (idlen !== 65 || asPublic[0] !== 4)
    throw new Error('clé de l’expéditeur absente de l’en-tête');
  if (rs < 18) throw new Error('taille d’enregistrement invalide');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(uaPrivate);
  const secret = ecdh.computeSecret(asPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = hkdf(authSecret, secret, keyInfo, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const baseNonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const records = body.subarray(21 + idlen);
  const parts = [];
  for (let offset = 0, seq = 0; offset < records.length; offset += rs, seq++) {
    const record = records.subarray(offset, offset + rs);
    const nonce = Buffer.from(baseNonce);
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ seq) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([
      decipher.update(record.subarray(0, record.length - 16)),
      decipher.final(),
    ]);
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    const last = offset + rs >= records.length;
    if (end < 0 || plain[end] !== (last ? 2 : 1))
      throw new Error('délimiteur de remplissage invalide');
    parts.push(plain.subarray(0, end));
  }
  return Buffer.concat(parts).toString('utf8');
}

/** Tokens whose signature held, as a push service keeps them: a server signs one per hour. */
const signedClaims = new Map();

/** Why the VAPID header does not hold for this push service, or null. */
export function vapidFault(header, audience, expectedKey, nowSeconds = Date.now() / 1000) {
  const match =
    /^vapid t=([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+), k=([A-Za-z0-9_-]+)$/.exec(
      header ?? '',
    );
  if (!match) return 'en-tête Authorization « vapid t=…, k=… » absent';
  const [, token, key] = match;
  if (expectedKey && key !== expectedKey) return 'clé publique différente de celle du serveur';
  let payload = signedClaims.get(header);
  if (!payload) {
    const [head, claims, signature] = token.split('.');
    let jwtHeader;
    try {
      jwtHeader = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      payload = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
    } catch {
      return 'jeton illisible';
    }
    if (jwtHeader.alg !== 'ES256') return `algorithme ${jwtHeader.alg}`;
    const point = Buffer.from(key, 'base64url');
    if (point.length !== 65 || point[0] !== 4) return 'clé publique invalide';
    const publicKey = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: b64url(point.subarray(1, 33)),
        y: b64url(point.subarray(33)),
      },
      format: 'jwk',
    });
    const verified = createVerify('SHA256')
      .update(`${head}.${claims}`)
      .verify({ key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
    if (!verified) return 'signature invalide';
    signedClaims.set(header, payload);
  }
  if (payload.aud !== audience) return `audience ${payload.aud}`;
  if (
    typeof payload.exp !== 'number' ||
    payload.exp <= nowSeconds ||
    payload.exp > nowSeconds + 86400
  )
    return 'expiration hors des 24 heures';
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub))
    return 'sujet absent';
  return null;
}

/** A subscription as a browser makes one, with the private half that only the browser keeps. */
function makeSubscription(origin, id) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const publicKey = ecdh.getPublicKey(null, 'uncompressed');
  return {
    id,
    json: {
      endpoint: `${origin}/push/${id}`,
      expirationTime: null,
      keys: { p256dh: b64url(publicKey), auth: b64url(auth) },
    },
    privateKey: ecdh.getPrivateKey(),
    publicKey,
    auth,
  };
}

/**
 * Starts the endpoint on 127.0.0.1. Every notice that arrives, checked and opened, is in
 * `received` at once; `respond(notice)` may answer it otherwise than 201 (a status, or
 * { status, headers }, or a promise of either, to hold it; a rejected promise drops the
 * connection). `serverKey`, when given, is the only VAPID key accepted.
 */
export async function startPushEndpoint({ serverKey, respond } = {}) {
  const subscriptions = new Map();
  const received = [];
  const rejected = [];
  const waiters = [];
  let next = 0;
  const accepted = () => received.filter((notice) => notice.status >= 200 && notice.status < 300);
  const settle = () => {
    for (const waiter of [...waiters]) {
      const list = waiter.answered ? accepted() : received.slice();
      if (list.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(list);
      }
    }
  };

  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', async () => {
      const answer = (status, headers = {}) => {
        if (!res.headersSent && !res.destroyed) res.writeHead(status, headers).end();
      };
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '')?.[1];
      const subscription = id === undefined ? undefined : subscriptions.get(id);
      if (req.method !== 'POST' || !subscription) return answer(404);
      const reject = (status, reason) => {
        rejected.push({ subscription: id, status, reason });
        answer(status);
      };
      const fault = vapidFault(req.headers.authorization, origin, serverKey);
      if (fault) return reject(403, fault);
      if (req.headers['content-encoding'] !== 'aes128gcm') return reject(415, 'codage absent');
      if (!/^\d+$/.test(req.headers.ttl ?? '')) return reject(400, 'TTL absent');
      let text;
      try {
        text = decryptPayload(
          Buffer.concat(chunks),
          subscription.privateKey,
          subscription.publicKey,
          subscription.auth,
        );
      } catch (error) {
        return reject(400, `déchiffrement impossible : ${error.message}`);
      }
      const notice = {
        subscription: id,
        text,
        payload: JSON.parse(text),
        ttl: Number(req.headers.ttl),
        urgency: req.headers.urgency ?? null,
        receivedAt: Date.now(),
        status: null,
      };
      received.push(notice);
      settle();
      let reply;
      try {
        reply = (await respond?.(notice)) ?? 201;
      } catch {
        return res.destroy();
      }
      const { status, headers } =
        typeof reply === 'number' ? { status: reply, headers: {} } : reply;
      notice.status = status;
      answer(status, headers);
      settle();
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;

  return {
    origin,
    received,
    rejected,
    /** A new subscription of this endpoint; `json` is what a browser hands the app. */
    subscribe() {
      const subscription = makeSubscription(origin, `s${++next}`);
      subscriptions.set(subscription.id, subscription);
      return subscription;
    },
    /**
     * Resolves with the notices once at least `count` arrived (or, with `answered`, were
     * answered with a success).
     */
    waitFor(count, { answered = false, timeoutMs = 10_000 } = {}) {
      return new Promise((resolve, reject) => {
        const waiter = { count, answered, resolve };
        waiters.push(waiter);
        settle();
        setTimeout(() => {
          if (!waiters.includes(waiter)) return;
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error(`${received.length} notifications reçues, ${count} attendues`));
        }, timeoutMs).unref();
      });
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
