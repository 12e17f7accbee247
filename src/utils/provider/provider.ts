/**
 * Global providers: each creates its value on first read and keeps it for the life of its
 * container (the process, for the root container). Tests make a fresh container.
 */
export interface ProviderRef {
  read<T>(provider: Provider<T>): T;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: ProviderRef) => T;
}

export function createProvider<T>(name: string, create: (ref: ProviderRef) => T): Provider<T> {
  return { name, create };
}

export class ProviderContainer implements ProviderRef {
  private values = new Map<Provider<unknown>, unknown>();

  read<T>(provider: Provider<T>): T {
    if (this.values.has(provider as Provider<unknown>)) return this.values.get(provider as Provider<unknown>) as T;
    const value = provider.create(this);
    this.values.set(provider as Provider<unknown>, value);
    return value;
  }

  /** Replaces a provider's value (tests only). */
  override<T>(provider: Provider<T>, value: T): void {
    this.values.set(provider as Provider<unknown>, value);
  }
}

let root = new ProviderContainer();

/** The one container of the process. */
export function rootContainer(): ProviderContainer {
  return root;
}

/** Starts over with a fresh root container (tests only). */
export function resetRootContainer(): ProviderContainer {
  root = new ProviderContainer();
  return root;
}

/** Reads a provider from the root container. */
export function read<T>(provider: Provider<T>): T {
  return root.read(provider);
}
