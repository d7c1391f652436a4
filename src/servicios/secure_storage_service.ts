import { describeError, type DebugLog } from '../platform/log';
import type { KeyValueStore } from '../platform/storage';

export interface SecureStorageDeps {
  secure: KeyValueStore;
  preferences: KeyValueStore;
  log: DebugLog;
}

/** The three session values as the secure store holds them. */
export interface SessionData {
  bot_id: string | null;
  token: string | null;
  store_name: string | null;
}

const BOT_ID = 'bot_id';
const TOKEN = 'token';
const STORE_NAME = 'store_name';
const IS_LOGGED_IN = 'is_logged_in';
const BACKUP_BOT_ID = 'backup_bot_id';
const BACKUP_STORE_NAME = 'backup_store_name';
const BACKUP_TOKEN = 'backup_token';

/**
 * The signed-in shop's session. Its home is the secure store; the Bot ID and the store name
 * also get a copy in the plain preference store, from which a missing secure copy is put
 * back. The token lives in the secure store only: one found in the plain store is moved out.
 * Holds no state: any number of instances see the same entries.
 */
export class SecureStorageService {
  private readonly secure: KeyValueStore;
  private readonly preferences: KeyValueStore;
  private readonly log: DebugLog;

  constructor({ secure, preferences, log }: SecureStorageDeps) {
    this.secure = secure;
    this.preferences = preferences;
    this.log = log;
  }

  getBotId(): Promise<string | null> {
    return this.readWithBackup(BOT_ID, BACKUP_BOT_ID, '✅ Restored bot_id from backup');
  }

  getStoreName(): Promise<string | null> {
    return this.readWithBackup(STORE_NAME, BACKUP_STORE_NAME, '✅ Restored store_name from backup');
  }

  async getToken(): Promise<string | null> {
    let result = await this.secure.read(TOKEN);
    this.log.guard(result);
    try {
      const plain = await this.preferences.read(BACKUP_TOKEN);
      this.log.guard(plain);
      if (!result) {
        result = plain;
        if (plain) {
          await this.secure.write(TOKEN, plain);
          this.log.write('✅ Restored token from backup');
        }
      }
      if (plain !== null) await this.preferences.delete(BACKUP_TOKEN);
    } catch (error) {
      this.log.write(`⚠️ Failed to restore from backup: ${describeError(error)}`);
    }
    return result;
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this.secure.read(IS_LOGGED_IN)) === 'true';
  }

  /** Presence is all it tests: an empty text counts as present. */
  async hasCompleteSession(): Promise<boolean> {
    const data = await this.getSessionData();
    return data.bot_id !== null && data.token !== null && data.store_name !== null;
  }

  /** The secure store's three values, read together; no backup is consulted. */
  async getSessionData(): Promise<SessionData> {
    const [botId, token, storeName] = await allFinished([this.secure.read(BOT_ID), this.secure.read(TOKEN), this.secure.read(STORE_NAME)]);
    this.log.guard(token);
    return { bot_id: botId, token, store_name: storeName };
  }

  /** A failing secure write reaches the caller; a failing backup is only logged. */
  async saveSession(botId: string, storeName: string, token: string): Promise<void> {
    this.log.guard(token);
    await allFinished([
      this.secure.write(BOT_ID, botId),
      this.secure.write(TOKEN, token),
      this.secure.write(STORE_NAME, storeName),
      this.secure.write(IS_LOGGED_IN, 'true'),
    ]);
    try {
      await this.preferences.write(BACKUP_BOT_ID, botId);
      await this.preferences.write(BACKUP_STORE_NAME, storeName);
      await this.preferences.delete(BACKUP_TOKEN);
      this.log.write('✅ Credentials saved with backup');
    } catch (error) {
      this.log.write(`⚠️ Failed to save backup: ${describeError(error)}`);
    }
  }

  /** Empties the secure store in one request; the plain copies of Bot ID and store name stay. */
  async clearSession(): Promise<void> {
    await this.secure.deleteAll();
    try {
      await this.preferences.delete(BACKUP_TOKEN);
    } catch (error) {
      this.log.write(`⚠️ Failed to remove backup token: ${describeError(error)}`);
    }
  }

  private async readWithBackup(secureKey: string, backupKey: string, restoredLine: string): Promise<string | null> {
    const value = await this.secure.read(secureKey);
    if (value) return value;
    let backup: string | null | undefined;
    try {
      backup = await this.preferences.read(backupKey);
      if (backup) {
        await this.secure.write(secureKey, backup);
        this.log.write(restoredLine);
      }
      return backup;
    } catch (error) {
      this.log.write(`⚠️ Failed to restore from backup: ${describeError(error)}`);
      return backup === undefined ? value : backup;
    }
  }
}

/** Like `Promise.all`, but waits for every operation to finish before passing on the first failure. */
async function allFinished<T extends readonly unknown[]>(operations: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const outcomes = await Promise.allSettled(operations);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
