import { Environment } from '../../config/environment';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { dashboardHeaders, signInHeaders, standardHeaders, type Credentials } from './headers';
import { sendToBackend, type BackendCall } from './send';

/** The history's query of "pagos/": one page of a size, optionally within a date range. */
export interface PagosQuery {
  page: number;
  perPage: number;
  /** "yyyy-MM-dd", sent as it is. */
  fechaDesde?: string;
  fechaHasta?: string;
}

/** The reads that can be sent ahead of the holder that asks for them (`ShopClient.adelantar`). */
export type LecturaAdelantable = 'resumenHoy' | 'ultimosPagos';

/** How long an answer sent ahead waits to be taken: past it, the next call asks again. */
export const ADELANTO_VIGENTE_MS = 15_000;

/** The body of a collaborator's create or update, as the forms give it: sent as it is. */
export type ColaboradorBody = string;

/**
 * The sign-in: POST "login/" with the sign-in header set and the typed Bot ID and token. The
 * only call made without a session; its answer is read by the auth holder.
 */
export function signIn(
  http: HttpRequest,
  { botId, token }: Credentials,
  getUrl: (path: string) => string = Environment.getUrl,
): Promise<HttpResponse> {
  return sendToBackend(
    http,
    { method: 'POST', path: 'login/', headers: signInHeaders(), body: JSON.stringify({ bot_id: botId, token }) },
    getUrl,
  );
}

/**
 * The backend as the signed-in shop calls it: made at sign-in from the session, one call per
 * operation, each with its path, query and header set. The holders read the answers; the
 * credentials never leave this object except in the requests' headers.
 */
export class ShopClient {
  readonly botId: string;
  private readonly token: string;
  /** Answers of reads sent ahead, by path, until taken. */
  private readonly adelantadas = new Map<string, { answer: Promise<HttpResponse>; sentAt: number }>();

  constructor(
    private readonly http: HttpRequest,
    session: Credentials,
    private readonly getUrl: (path: string) => string = Environment.getUrl,
    private readonly now: () => number = Date.now,
  ) {
    this.botId = session.botId;
    this.token = session.token;
  }

  /** Whether a request's "Authorization" value is this session's. */
  sentWith(authorization: string): boolean {
    return authorization === `Bearer ${this.token}`;
  }

  /** GET "pagos/resumen/": today's total and count (the dashboard's header set). */
  resumenHoy(): Promise<HttpResponse> {
    return this.send(this.lectura('resumenHoy'));
  }

  /** GET "pagos/?per_page=5": the dashboard's latest payments (its header set). */
  ultimosPagos(): Promise<HttpResponse> {
    return this.send(this.lectura('ultimosPagos'));
  }

  /**
   * Sends a read now, before the holder that asks for it has loaded (the start, once it has
   * found a stored session, while the main screen's code still loads): the next call of that
   * read, within `ADELANTO_VIGENTE_MS`, takes this answer instead of asking again. A read
   * already sent ahead and not yet taken is not sent twice.
   */
  adelantar(lectura: LecturaAdelantable): void {
    const call = this.lectura(lectura);
    const pending = this.adelantadas.get(call.path);
    if (pending && this.now() - pending.sentAt < ADELANTO_VIGENTE_MS) return;
    const answer = sendToBackend(this.http, call, this.getUrl);
    // Its failure reaches whoever takes it; one never taken is nobody's to report.
    answer.catch(() => {});
    this.adelantadas.set(call.path, { answer, sentAt: this.now() });
  }

  /** GET "pagos/" with "page", "per_page" and, when given, "fecha_desde" and "fecha_hasta", in that order. */
  pagos({ page, perPage, fechaDesde, fechaHasta }: PagosQuery): Promise<HttpResponse> {
    const query = new URLSearchParams();
    query.append('page', String(page));
    query.append('per_page', String(perPage));
    if (fechaDesde !== undefined) query.append('fecha_desde', fechaDesde);
    if (fechaHasta !== undefined) query.append('fecha_hasta', fechaHasta);
    return this.send({ method: 'GET', path: `pagos/?${query.toString()}`, headers: this.standardHeaders() });
  }

  /** GET "colaboradores/". */
  colaboradores(): Promise<HttpResponse> {
    return this.send({ method: 'GET', path: 'colaboradores/', headers: this.standardHeaders() });
  }

  /** POST "colaboradores/". */
  crearColaborador(body: ColaboradorBody): Promise<HttpResponse> {
    return this.send({ method: 'POST', path: 'colaboradores/', headers: this.standardHeaders(), body });
  }

  /** PUT "colaboradores/<id>/". */
  actualizarColaborador(id: number, body: ColaboradorBody): Promise<HttpResponse> {
    return this.send({ method: 'PUT', path: `colaboradores/${id}/`, headers: this.standardHeaders(), body });
  }

  /** DELETE "colaboradores/<id>/", no body. */
  eliminarColaborador(id: number): Promise<HttpResponse> {
    return this.send({ method: 'DELETE', path: `colaboradores/${id}/`, headers: this.standardHeaders() });
  }

  /** PATCH "colaboradores/<id>/toggle/", no body: the backend flips the state. */
  toggleColaborador(id: number): Promise<HttpResponse> {
    return this.send({ method: 'PATCH', path: `colaboradores/${id}/toggle/`, headers: this.standardHeaders() });
  }

  /** The full URL of a path, for the log lines that name it. */
  urlOf(path: string): string {
    return this.getUrl(path);
  }

  private standardHeaders(): Record<string, string> {
    return standardHeaders({ botId: this.botId, token: this.token });
  }

  private dashboardHeaders(): Record<string, string> {
    return dashboardHeaders({ botId: this.botId, token: this.token });
  }

  private lectura(lectura: LecturaAdelantable): BackendCall {
    const path = lectura === 'resumenHoy' ? 'pagos/resumen/' : 'pagos/?per_page=5';
    return { method: 'GET', path, headers: this.dashboardHeaders() };
  }

  private send(call: BackendCall): Promise<HttpResponse> {
    const adelantada = call.method === 'GET' ? this.adelantadas.get(call.path) : undefined;
    if (adelantada) {
      this.adelantadas.delete(call.path);
      if (this.now() - adelantada.sentAt < ADELANTO_VIGENTE_MS) return adelantada.answer;
    }
    return sendToBackend(this.http, call, this.getUrl);
  }
}

/** Where a holder finds the signed-in shop's client: none while signed out. */
export type ShopClientSource = () => ShopClient | null;
