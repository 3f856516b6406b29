import { Injectable } from '@angular/core';
import { ListFilter } from '@brovelin/core/news/list-filter';
import { News } from '@brovelin/core/news/news';
import { Credentials } from '@brovelin/core/user/user';

/** Every event of the app, by name, with what its handlers receive. */
export interface EventMap {
  /** A customer signed in: the side menu offers the sign-out. */
  'userConnected:menu': [];
  /** A customer signed in: an open booking screen sends without asking again. */
  'userConnected:booking': [];
  'logout:menu': [];
  'logout:booking': [];
  /** A new account, for an open login screen to sign in with. */
  login_when_account_created: [credentials: Credentials];
  /** What the payment page reported, or "accepted" when its window closed without a word. */
  payment_results: [status: string];
  /** The news list as the filter leaves it, and the filter. */
  'news:filter': [filtered: News[], filter: ListFilter | null | undefined];
}

export type EventName = keyof EventMap;

type Handler = (...payload: unknown[]) => unknown;

/** The app's publish/subscribe bus: one registry, synchronous delivery. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly registry = new Map<EventName, Handler[]>();

  subscribe<K extends EventName>(name: K, handler: (...payload: EventMap[K]) => unknown): void {
    // Stored apart from its name's type: only `publish` of that same name reaches it.
    const stored = handler as Handler;
    const handlers = this.registry.get(name);
    if (handlers) {
      handlers.push(stored);
    } else {
      this.registry.set(name, [stored]);
    }
  }

  clear(name: EventName): void {
    this.registry.delete(name);
  }

  publish<K extends EventName>(name: K, ...payload: EventMap[K]): void {
    const handlers = this.registry.get(name);
    if (!handlers) {
      return;
    }
    // The live list: handlers added meanwhile are reached; a clear ends the delivery.
    for (let i = 0; i < handlers.length && this.registry.get(name) === handlers; i++) {
      deliver(handlers[i], payload);
    }
  }
}

/** A failing handler is logged; it must stop neither the handlers after it nor the publisher. */
function deliver(handler: Handler, payload: unknown[]): void {
  try {
    const result = handler(...payload);
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.error(error));
    }
  } catch (error) {
    console.error(error);
  }
}
