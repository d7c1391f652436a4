import type { PlatformParts } from '../platform/parts';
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
  private readonly _platform: PlatformParts | undefined;
  private readonly registrations = new Map<HolderType<StateHolder>, Registration<StateHolder>>();
  private readonly created = new Map<HolderType<StateHolder>, StateHolder>();

  /** `platform`: the parts the holders are built on; a registry of test fakes may go without. */
  constructor(platform?: PlatformParts) {
    this._platform = platform;
  }

  /** The platform parts handed in by the composition root, for the holders registered later. */
  get platform(): PlatformParts {
    if (!this._platform) throw new Error('No platform parts were handed to this registry');
    return this._platform;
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
