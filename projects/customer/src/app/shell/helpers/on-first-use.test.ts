/*
 * Counts constructor calls to show that the dependency is made by the first request and not by the
 * injection.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { injectOnFirstUse } from './on-first-use';

let made = 0;

@Injectable({ providedIn: 'root' })
class Heavy {
  constructor() {
    made++;
  }
}

describe('injectOnFirstUse', () => {
  it('makes the dependency only when first asked for, and then always gives that one', () => {
    made = 0;
    const heavy = TestBed.runInInjectionContext(() => injectOnFirstUse(Heavy));
    expect(made).toBe(0);
    const first = heavy();
    expect(made).toBe(1);
    expect(heavy()).toBe(first);
    // The returned function asks the injector each time, so it yields the same root instance as a
    // direct injection and the count stays at 1.
    expect(first).toBe(TestBed.inject(Heavy));
    expect(made).toBe(1);
  });
});
