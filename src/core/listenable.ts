/*
 * Holds a value outside React and re-renders the components that read it. Setting the value calls
 * the listeners, and useListenable registers React's own callback as one of them, then reads the
 * value again.
 */
import { useSyncExternalStore } from 'react';

export type Listener = () => void;

export interface Listenable<T> {
  readonly value: T;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A value holder that tells its listeners when the value changes (setting an equal value tells nobody). */
export class ValueNotifier<T> implements Listenable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // Object.is compares references, so changing an object in place and setting it again tells
    // nobody.
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    // The copy fixes who is called this round, even if a listener adds or removes listeners
    // meanwhile.
    for (const listener of [...this.listeners]) listener();
  }
}

export function useListenable<T>(notifier: Listenable<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.value,
    () => notifier.value,
  );
}
