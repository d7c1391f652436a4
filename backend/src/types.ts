import type { Context } from 'hono';
import type { Db } from './db';
import type { FailureLimiter } from './failure_limit';
import type { GroupCommit } from './group_commit';
import type { Historial } from './historial';
import type { ShopCache } from './shop_cache';
import type { Registro, Reporte } from './registro_de_pagos';
import type { Activo } from './tables/colaboradores';

export interface BackendClock {
  now(): Date;
}

export interface Shop {
  id: number;
  botId: string;
  storeName: string;
  /** The shop's own zone, else the app's default. */
  timeZone: string;
  /** Its active collaborators, as read with the credentials. */
  activos: readonly Activo[];
}

/** What every area's routes are built from. */
export interface Deps {
  db: Db;
  /** Where history reads go: the database, or a read-only connection of their own off the event loop. */
  reads: Db;
  historial: Historial;
  clock: BackendClock;
  timeZone: string;
  /** Shop rows by Bot ID, for the credential checks; told of this process's changes to shops and collaborators. */
  shops: ShopCache;
  /** Payment reports, stored together with others arriving at once. */
  writes: GroupCommit<Reporte, Registro>;
  /** Failed credential checks per client and Bot ID, and per Bot ID. */
  failures: FailureLimiter;
  /** How long a failed check past the limit waits for its answer. */
  failureDelayMs: number;
  /** The client a request comes from, as the failure limit counts it. */
  clientOf(c: Context): string;
}

export interface AppEnv {
  Variables: {
    shop: Shop;
    /** Set once something has read, or wrapped, the request's body. */
    bodyRead?: boolean;
  };
}
