// One instance per controller type. Registering a type that is already registered keeps the instance
// that is there and hands it back; a factory registration builds the instance at its first lookup.

type Ctor<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
}

export class Registry {
  private entries = new Map<Ctor<unknown>, Entry>();

  put<T>(type: Ctor<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.find(type);
    this.entries.set(type, { instance, permanent: options.permanent ?? false });
    return instance;
  }

  lazyPut<T>(type: Ctor<T>, factory: () => T, options: { permanent?: boolean } = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, permanent: options.permanent ?? false });
  }

  isRegistered(type: Ctor<unknown>): boolean {
    return this.entries.has(type);
  }

  find<T>(type: Ctor<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
    }
    return entry.instance as T;
  }

  /** Removes a non-permanent registration (tests use this to start afresh). */
  delete(type: Ctor<unknown>): void {
    if (!this.entries.get(type)?.permanent) this.entries.delete(type);
  }
}

export const registry = new Registry();

/**
 * A process-wide accessor: the registered instance, read at each use, so that one registered after a
 * `delete` is the one handed out; without a registration it builds one through `put`.
 */
export function accessor<T>(type: Ctor<T>, build: () => T): () => T {
  return () => (registry.isRegistered(type) ? registry.find(type) : registry.put(type, build()));
}
