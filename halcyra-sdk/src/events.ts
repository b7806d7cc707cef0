// Listeners of the client's events, called in the order they were added.

export type EventName = 'change' | 'status' | 'restore' | 'conflict';
export type Listener = (value: unknown) => void;

export interface Emitter {
  on(event: string, fn: Listener): void;
  emit(event: EventName, value?: unknown): void;
}

export function createEmitter(): Emitter {
  const listeners = new Map<string, Listener[]>();
  return {
    on(event, fn) {
      if (typeof fn !== 'function') return;
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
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
