import type { BatchedLookup } from './batched_lookup';
import type { ShopChanges } from './shop_changes';
import type { ShopRow } from './tables/shops';

/**
 * Shop rows (with their active collaborators) kept between credential checks, as long as
 * nothing about any shop changed since they were read: a report of a known shop then needs
 * no read before its payment is stored. The caller still verifies the token against the kept
 * digest each time, and reads the shop again (`read`) before refusing one.
 */
export class ShopCache {
  private readonly rows = new Map<string, ShopRow>();
  /** Moves on at each change, so that a read begun before one is not kept after it. */
  private generation = 0;

  constructor(
    private readonly lookup: BatchedLookup<string, ShopRow>,
    private readonly changes: ShopChanges,
  ) {}

  /** The shop as kept, when it is and nothing changed since it was read. */
  kept(botId: string): ShopRow | undefined {
    if (!this.changes.unchanged()) this.forget();
    return this.rows.get(botId);
  }

  /** The shop as the database holds it now, which is then kept. */
  async read(botId: string): Promise<ShopRow | undefined> {
    const generation = this.generation;
    const row = await this.lookup.get(botId);
    if (row && generation === this.generation) this.rows.set(botId, row);
    return row;
  }

  /** Drops every kept shop: this process changed one (the others hear of it through `changes`). */
  forget(): void {
    this.rows.clear();
    this.generation++;
  }
}
