/*
 * Turns a request spec into an HTTP call and the text reply into parsed JSON. The authenticated
 * verbs first obtain a bearer token, taken from the session while it is unexpired and renewed
 * otherwise, then join the unauthenticated ones in one shared sending step. Renewal is itself an
 * unauthenticated POST, so it never re-enters the token check. Failures surface as rejections: the
 * string 'TOKEN', a bare numeric status, or a refusal holding the server's own text.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BACKEND_URL } from './backend-url';
import { FailureCode, ServerRefusal } from './failure';
import { RequestSpec } from './request-spec';
import { Session, SessionReading } from '../session/session';
import { readTokenExpiry } from './token';

type Method = 'GET' | 'POST' | 'DELETE';

export interface PostOptions {
  /** A 4xx reply that explains itself fails with a `ServerRefusal` instead of its bare status. */
  readRefusal?: boolean;
  /** That refusal also carries the whole JSON reply, for a screen that reads more than its text. */
  keepReply?: boolean;
}

/** The app's only way to the back end; every failure becomes a failure code. */
@Injectable({ providedIn: 'root' })
export class WebService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly backendUrl = inject(BACKEND_URL);

  unauthPost<T>(spec: RequestSpec, options: PostOptions = {}): Promise<T> {
    return this.send<T>('POST', spec, undefined, options);
  }

  unauthGet<T>(spec: RequestSpec): Promise<T> {
    return this.send<T>('GET', spec);
  }

  /**
   * The token is awaited before anything is sent, so when none can be had the call rejects with
   * 'TOKEN' and the request itself never leaves.
   */
  async get<T>(spec: RequestSpec): Promise<T> {
    return this.send<T>('GET', spec, await this.getToken());
  }

  async post<T>(spec: RequestSpec, options: PostOptions = {}): Promise<T> {
    return this.send<T>('POST', spec, await this.getToken(), options);
  }

  async delete<T>(spec: RequestSpec): Promise<T> {
    return this.send<T>('DELETE', spec, await this.getToken());
  }

  async getToken(): Promise<string> {
    try {
      const session = await this.session.read();
      const stored = session.jwt;
      if (!stored || typeof stored.token !== 'string') {
        throw 'TOKEN';
      }
      const expiry = readTokenExpiry(stored.token);
      // Expiry is compared in whole seconds and strictly: with an expiry of 1000, a clock at 999.9
      // floors to 999 and the token is used, while at 1000 it is renewed. An unreadable expiry
      // also leads to renewal.
      if (expiry !== undefined && Math.floor(Date.now() / 1000) < expiry) {
        return stored.token;
      }
      // The `await` keeps a rejected renewal inside this `try`; without it, callers would see the
      // renewal's own status, such as 401 or 0, instead of 'TOKEN'.
      return await this.refresh(session);
    } catch {
      throw 'TOKEN' satisfies FailureCode;
    }
  }

  private async refresh({ generation, jwt, refresh }: SessionReading): Promise<string> {
    if (!refresh) {
      throw 'TOKEN';
    }
    // Going through `post` here would call `getToken` again with the same expired token and
    // recurse.
    const reply = await this.unauthPost<{ token?: unknown; refresh_token?: unknown } | undefined>({
      param_1: 'api',
      param_2: 'token',
      param_3: 'refresh',
      params: { refresh_token: refresh.refresh_token },
    });
    const token = reply?.token;
    const refreshToken = reply?.refresh_token;
    // An empty reply arrives as undefined and fails here too. Both tokens are required, so a
    // partial reply never overwrites the stored pair.
    if (typeof token !== 'string' || !token || typeof refreshToken !== 'string' || !refreshToken) {
      throw 'TOKEN';
    }
    // Signed out or signed in anew meanwhile: nothing is sent, nor written, as the old customer.
    const renewed = await this.session.renew(
      generation,
      { token, userId: jwt?.userId },
      { refresh_token: refreshToken },
    );
    if (!renewed) {
      throw 'TOKEN';
    }
    return token;
  }

  private async send<T>(
    method: Method,
    spec: RequestSpec,
    token?: string,
    options: PostOptions = {},
  ): Promise<T> {
    // The fifth segment takes part in DELETE paths only; for GET and POST it is ignored.
    const path = buildPath(spec, method === 'DELETE');
    // POST carries its params as the body, the other methods as a query. The bare path is kept
    // apart because it is what gets logged on failure.
    const address = method === 'POST' ? path : path + buildQuery(spec.params);
    let headers = new HttpHeaders();
    if (token !== undefined) {
      // `HttpHeaders` is immutable, so the result of `set` has to be assigned back.
      headers = headers.set('Authorization', `Bearer ${token}`);
    }
    let status: number;
    let body: string | null;
    try {
      const response = await firstValueFrom(
        this.http.request(method, `${this.backendUrl}${address}`, {
          body: method === 'POST' ? (spec.params ?? null) : null,
          headers,
          observe: 'response',
          responseType: 'text',
        }),
      );
      status = response.status;
      body = response.body;
    } catch (error) {
      // Status 0 stands for a failure without an HTTP status, as when the network is down.
      status = error instanceof HttpErrorResponse ? error.status : 0;
      const refusal =
        options.readRefusal && error instanceof HttpErrorResponse && status >= 400 && status < 500
          ? readRefusal(error.error)
          : undefined;
      return this.fail(method, path, status, refusal, options.keepReply);
    }
    // An empty reply resolves to undefined whatever `T` says, so callers that may get one should
    // include undefined in `T`.
    if (!body) {
      return undefined as T;
    }
    try {
      return JSON.parse(body) as T;
    } catch {
      // A reply that is not JSON fails with the status it came with, so the thrown number can be a
      // success code such as 200.
      return this.fail(method, path, status);
    }
  }

  // Only method, path and status: bodies carry passwords, queries personal data.
  private fail(
    method: Method,
    path: string,
    status: number,
    refusal?: Refusal,
    keepReply = false,
  ): never {
    console.error(`${method} ${path || '/'} failed: ${status}`);
    if (refusal) {
      throw new ServerRefusal(status, refusal.text, keepReply ? refusal.reply : undefined);
    }
    throw status satisfies FailureCode;
  }
}

interface Refusal {
  text: string;
  reply: unknown;
}

/** The back end's own words in a JSON reply: `message`, else `error`, when a non-empty text. */
function readRefusal(body: unknown): Refusal | undefined {
  if (typeof body !== 'string') {
    return undefined;
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof reply !== 'object' || reply === null) {
    return undefined;
  }
  const { message, error } = reply as { message?: unknown; error?: unknown };
  // `message` is tried first, and a blank one falls through to `error`.
  for (const text of [message, error]) {
    if (typeof text === 'string' && text.trim()) {
      return { text: text.trim(), reply };
    }
  }
  return undefined;
}

/** "/" + each present segment; missing, empty and 0 segments are skipped. */
export function buildPath(spec: RequestSpec, withFifth: boolean): string {
  const segments = [spec.param_1, spec.param_2, spec.param_3, spec.param_4];
  if (withFifth) {
    segments.push(spec.param_5);
  }
  return segments
    .filter(
      (segment) => segment !== undefined && segment !== null && segment !== '' && segment !== 0,
    )
    .map((segment) => `/${segment}`)
    .join('');
}

/**
 * Values are encoded, names are inserted as given: { day: '1 2', n: 3 } gives "?day=1%202&n=3".
 * Missing or empty params give an empty string, without a lone "?".
 */
export function buildQuery(params: Record<string, unknown> | undefined): string {
  const pieces = Object.entries(params ?? {}).map(
    ([name, value]) => `${name}=${encodeURIComponent(String(value))}`,
  );
  return pieces.length ? `?${pieces.join('&')}` : '';
}
