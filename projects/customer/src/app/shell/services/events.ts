import { Injectable } from '@angular/core';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (...payload: any[]) => unknown;

/** The app's publish/subscribe bus: one registry, synchronous delivery. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly registry = new Map<string, Handler[]>();

  subscribe(name: string, handler: Handler): void {
    const handlers = this.registry.get(name);
    if (handlers) {
      handlers.push(handler);
    } else {
      this.registry.set(name, [handler]);
    }
  }

  clear(name: string): void {
    this.registry.delete(name);
  }

  publish(name: string, ...payload: unknown[]): void {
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
