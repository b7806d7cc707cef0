// Listeners of the client's events, called in the order they were added.
import type { HalcyraEvent, HalcyraEvents, HalcyraListener } from './api';

export interface Emitter {
  on<E extends HalcyraEvent>(event: E, fn: HalcyraListener<E>): void;
  emit<E extends HalcyraEvent>(event: E, value: HalcyraEvents[E]): void;
}

export function createEmitter(): Emitter {
  const listeners = new Map<string, ((value: unknown) => void)[]>();
  return {
    on(event, fn) {
      if (typeof fn !== 'function') return;
      listeners.set(event, [...(listeners.get(event) ?? []), fn as (value: unknown) => void]);
    },
    emit(event, value) {
      for (const fn of listeners.get(event) ?? []) {
        try {
          fn(value);
        } catch {
          // One faulty listener must not keep the others from hearing.
        }
      }
    },
  };
}
