import { SessionChanges } from './session_changes';
import type { StateHolder } from './state_holder';

export type HolderType<T extends StateHolder> = abstract new (...args: never[]) => T;

interface Registration<T extends StateHolder> {
  type: HolderType<T>;
  create: () => T;
}

/**
 * Creates each registered holder lazily, once, on its first lookup; disposes the created
 * ones, in reverse creation order, when the app's root goes away.
 */
export class HolderRegistry {
  /**
   * The auth holder's session changes, for the holders that act on them: made with the
   * registry, so that the signed-in half registered later is wired to the same one.
   */
  readonly sessionChanges = new SessionChanges();
  private readonly registrations = new Map<HolderType<StateHolder>, Registration<StateHolder>>();
  private readonly created = new Map<HolderType<StateHolder>, StateHolder>();
  private deferred: (() => Promise<void>) | undefined;
  private deferredLoad: Promise<void> | undefined;
  private _deferredReady = true;

  /**
   * Registrations whose code loads later (the signed-in half comes with the main screen's
   * code): `load` registers them. Given by the composition root.
   */
  defer(load: () => Promise<void>): this {
    this.deferred = load;
    this._deferredReady = false;
    return this;
  }

  /** Whether the deferred registrations, if any, are made. */
  get deferredReady(): boolean {
    return this._deferredReady;
  }

  /**
   * Makes the deferred registrations once; callers while they load share the load, and a
   * failed one (the code could not be fetched) is tried again by the next call.
   */
  loadDeferred(): Promise<void> {
    const load = this.deferred;
    if (!load || this._deferredReady) return Promise.resolve();
    this.deferredLoad ??= load().then(
      () => {
        this._deferredReady = true;
      },
      (error: unknown) => {
        this.deferredLoad = undefined;
        throw error;
      },
    );
    return this.deferredLoad;
  }

  register<T extends StateHolder>(type: HolderType<T>, create: () => T): this {
    this.registrations.set(type, { type, create });
    return this;
  }

  get<T extends StateHolder>(type: HolderType<T>): T {
    const existing = this.created.get(type);
    if (existing) return existing as T;
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`Holder not registered: ${type.name}`);
    const holder = registration.create();
    this.created.set(type, holder);
    return holder as T;
  }

  /** The registered types, in registration order. */
  get registeredTypes(): HolderType<StateHolder>[] {
    return [...this.registrations.keys()];
  }

  isRegistered(type: HolderType<StateHolder>): boolean {
    return this.registrations.has(type);
  }

  isCreated(type: HolderType<StateHolder>): boolean {
    return this.created.has(type);
  }

  dispose(): void {
    for (const holder of [...this.created.values()].reverse()) holder.dispose();
    this.created.clear();
  }
}
