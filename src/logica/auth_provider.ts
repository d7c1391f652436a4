import { Environment } from '../config/environment';
import type { Clock } from '../platform/clock';
import { headerValue, retryAfterMs, type HttpRequest } from '../platform/http';
import { describeError, describeErrorKind, type DebugLog } from '../platform/log';
import {
  dataObject,
  FormatoInvalido,
  messageOf,
  readEnvelope,
  ShopClient,
  signIn,
  succeeded,
  type Credentials,
  type Envelope,
} from '../servicios/backend_api';
import { ApiException, ErrorHandler, NetworkException } from '../servicios/error_handler';
import type { SecureStorageService } from '../servicios/secure_storage_service';
import type { SessionChangeSink } from './session_changes';
import { StateHolder } from './state_holder';

/** What the holder needs of the session store. */
export type SessionStore = Pick<
  SecureStorageService,
  'isLoggedIn' | 'hasCompleteSession' | 'getBotId' | 'getStoreName' | 'getToken' | 'saveSession' | 'clearSession'
>;

export interface AuthProviderDeps {
  secureStorage: SessionStore;
  http: HttpRequest;
  log: DebugLog;
  /** Told of every session start and end (the capture hands the credentials to the native side). */
  sessionChanges: SessionChangeSink;
  /** The time a `Retry-After` date is measured from. */
  clock: Clock;
}

export const DEFAULT_STORE_NAME = 'Mi Negocio';
const LOGIN_PATH = 'login/';
const LOGIN_FAILED = 'Error en el inicio de sesión';
const UNEXPECTED = 'Ocurrió un error inesperado. Intenta nuevamente.';

/** The first present of "data"."bot_name" and "data"."store_name", else the default name. */
function storeNameOf(answer: Envelope): string {
  const fields = dataObject(answer);
  for (const key of ['bot_name', 'store_name']) {
    const value = fields[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new FormatoInvalido(`"data"."${key}" no es un texto`);
    return value;
  }
  return DEFAULT_STORE_NAME;
}

/**
 * The authentication state: signs the shop in against the backend, restores a stored session
 * at start and signs out. While signed in it holds the shop's backend client, made from the
 * session; the token stays inside that client and is never written to the log.
 */
export class AuthProvider extends StateHolder {
  private readonly secureStorage: SessionStore;
  private readonly http: HttpRequest;
  private readonly log: DebugLog;
  private readonly sessionChanges: SessionChangeSink;
  private readonly clock: Clock;

  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _botId: string | null = null;
  private _storeName: string | null = null;
  private _backend: ShopClient | null = null;
  private _sessionExpired = false;

  constructor({ secureStorage, http, log, sessionChanges, clock }: AuthProviderDeps) {
    super();
    this.clock = clock;
    this.sessionChanges = sessionChanges;
    this.secureStorage = secureStorage;
    this.http = http;
    this.log = log;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get botId(): string | null {
    return this._botId;
  }

  get storeName(): string | null {
    return this._storeName;
  }

  /** The signed-in shop's backend client; none while signed out. */
  get backend(): ShopClient | null {
    return this._backend;
  }

  /**
   * The backend refused the session held (a 401 to a call made with its token): the token was
   * revoked or replaced. It stays so until the next sign-in or sign-out.
   */
  get sessionExpired(): boolean {
    return this._sessionExpired;
  }

  /** A call made with `authorization` got a 401; only one made with the session held now counts. */
  sessionRefused(authorization: string): void {
    if (this._backend === null || this._sessionExpired || !this._backend.sentWith(authorization)) return;
    this._sessionExpired = true;
    this.log.write(`[AuthProvider] Sesión rechazada por el servidor (${this._botId ?? 'sin Bot ID'})`);
    this.notify();
  }

  /** Signs in; true when signed in. Never fails: a failure leaves its user text in `errorMessage`. */
  async login(botId: string, token: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notify();

    // From here on no line may show the typed token, not even an answer that echoes it.
    this.log.guard(token);
    try {
      this.log.write('[AuthProvider] Attempting login...');
      this.log.write(`[AuthProvider] URL: ${Environment.getUrl(LOGIN_PATH)}`);
      this.log.write(`[AuthProvider] Bot ID: ${botId}`);

      const response = await signIn(this.http, { botId, token });

      this.log.write(`[AuthProvider] Response Status: ${response.status}`);
      this.log.write(`[AuthProvider] Response Body: ${response.bodyText}`);

      if (response.status === 200) {
        const answer = readEnvelope(response.bodyText);
        if (succeeded(answer)) {
          const storeName = storeNameOf(answer);
          // Saved before the fields are set, so a failed save leaves the holder signed out.
          await this.secureStorage.saveSession(botId, storeName, token);
          this._storeName = storeName;
          this.start({ botId, token });
          this._isLoading = false;
          this.notify();
          this.sessionChanges.started({ botId, token });
          return true;
        }
        // A blank "message" would show an empty snack bar: the user would read nothing.
        this._errorMessage = messageOf(answer) ?? LOGIN_FAILED;
      } else {
        this.log.write(`[AuthProvider ERROR] Status: ${response.status}`);
        const wait = retryAfterMs(headerValue(response.headers, 'retry-after'), this.clock.now());
        this._errorMessage = ErrorHandler.handleStatusCode(response.status, wait).message;
      }
    } catch (failure) {
      this.log.write(`[AuthProvider ERROR] Exception: ${describeError(failure)}`);
      this.log.write(`[AuthProvider ERROR] Exception type: ${describeErrorKind(failure)}`);
      const mapped = ErrorHandler.handleHttpError(failure);
      this._errorMessage = mapped instanceof NetworkException || mapped instanceof ApiException ? mapped.message : UNEXPECTED;
      this.log.write(`[AuthProvider ERROR] User message: ${this._errorMessage}`);
    }

    // A refused token is no credential; guarding it would only blank out unrelated lines
    // (a mistyped "a" would silence every line holding that letter).
    if (!this._backend?.sentWith(`Bearer ${token}`)) this.log.unguard(token);
    this._isLoading = false;
    this.notify();
    return false;
  }

  /** Loads a complete stored session; clears a broken one. Session-store failures reach the caller. */
  async checkSession(): Promise<boolean> {
    if (!(await this.secureStorage.isLoggedIn())) return false;
    if (!(await this.secureStorage.hasCompleteSession())) {
      await this.logout();
      return false;
    }
    const botId = await this.secureStorage.getBotId();
    this._storeName = await this.secureStorage.getStoreName();
    const token = await this.secureStorage.getToken();
    this.log.guard(token);
    // A complete session holds both; the checks only tell the compiler so.
    if (botId !== null && token !== null) this.start({ botId, token });
    this.notify();
    if (botId !== null && token !== null) this.sessionChanges.started({ botId, token });
    return true;
  }

  private start(session: Credentials): void {
    this._botId = session.botId;
    this._backend = new ShopClient(this.http, session);
    this._sessionExpired = false;
  }

  /** Clears the stored session and the signed-in state. Session-store failures reach the caller. */
  async logout(): Promise<void> {
    await this.secureStorage.clearSession();
    this._botId = null;
    this._backend = null;
    this._storeName = null;
    this._errorMessage = null;
    this._sessionExpired = false;
    this.notify();
    this.sessionChanges.ended();
  }
}
