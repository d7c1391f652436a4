import type { Db } from './db';

export interface BackendClock {
  now(): Date;
}

export interface Shop {
  id: number;
  botId: string;
  storeName: string;
  /** The shop's own zone, else the app's default. */
  timeZone: string;
}

/** What every area's routes are built from. */
export interface Deps {
  db: Db;
  clock: BackendClock;
  timeZone: string;
}

export interface AppEnv {
  Variables: { shop: Shop };
}
