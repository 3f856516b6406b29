import { Injectable, inject } from '@angular/core';
import { LocalDataService } from '../store/local-data.service';
import { UserId } from '../user/user';

/** "jwt": the access token and the id of the customer it was given to. */
export interface StoredToken {
  token: string;
  userId?: UserId | null;
}

/** "refresh_jwt". */
export interface StoredRefreshToken {
  refresh_token: string;
}

/** The stored session as one change of it left it, and which session that is. */
export interface SessionReading {
  generation: number;
  jwt: StoredToken | undefined;
  refresh: StoredRefreshToken | undefined;
}

/**
 * Who is signed in, kept in the session records "jwt" and "refresh_jwt", which nothing else
 * writes. Each reading and change runs alone, in call order, and every sign-in or sign-out starts
 * a new generation: a renewal whose reply comes back after the session it started from was ended
 * or replaced writes nothing.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(LocalDataService);
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();

  /** Signed in means a session is stored, however old its token. */
  isSignedIn(): Promise<boolean> {
    return this.alone(async () => {
      const jwt = await this.store.getItem<StoredToken | null>('jwt');
      return jwt !== undefined && jwt !== null;
    });
  }

  /** The signed-in customer's id, or undefined when nobody is signed in or the session has none. */
  customerId(): Promise<UserId | undefined> {
    return this.alone(async () => {
      const userId = (await this.store.getItem<StoredToken | null>('jwt'))?.userId;
      return userId === undefined || userId === null || userId === '' ? undefined : userId;
    });
  }

  read(): Promise<SessionReading> {
    return this.alone(async () => ({
      generation: this.generation,
      jwt: await this.store.getItem<StoredToken>('jwt'),
      refresh: await this.store.getItem<StoredRefreshToken>('refresh_jwt'),
    }));
  }

  /** A sign-in: the records written, "jwt" first. */
  start(jwt: StoredToken, refresh: StoredRefreshToken): Promise<void> {
    return this.alone(async () => {
      this.generation++;
      await this.write(jwt, refresh);
    });
  }

  /** A sign-out or an account deletion: the records removed, "jwt" first. */
  end(): Promise<void> {
    return this.alone(async () => {
      this.generation++;
      await this.store.removeItem('jwt');
      await this.store.removeItem('refresh_jwt');
    });
  }

  /** Writes renewed tokens only while the session they came from still stands; true if it did. */
  renew(generation: number, jwt: StoredToken, refresh: StoredRefreshToken): Promise<boolean> {
    return this.alone(async () => {
      if (generation !== this.generation) {
        return false;
      }
      await this.write(jwt, refresh);
      return true;
    });
  }

  private async write(jwt: StoredToken, refresh: StoredRefreshToken): Promise<void> {
    await this.store.setItem('jwt', jwt);
    await this.store.setItem('refresh_jwt', refresh);
  }

  private alone<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
