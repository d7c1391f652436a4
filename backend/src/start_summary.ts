import { join } from 'node:path';
import { engineOf } from './db';
import { TOKEN_FILE, type TokenOrigin } from './demo';

/** A database address without its password, for the start lines. */
export function databaseLabel(location: string): string {
  if (engineOf(location) === 'sqlite') return location;
  const url = new URL(location);
  url.password = '';
  return `PostgreSQL ${url.toString()}`;
}

export interface StartFacts {
  apiUrl: string;
  dataDir: string;
  database: string;
  botId: string;
  token: string;
  tokenOrigin: TokenOrigin;
}

/**
 * What the owner reads at start: a heading and indented "label: value" lines (the start
 * script shows these lines in its own summary). The Token is shown only when it was made
 * just now; otherwise the line says where it is.
 */
export function startSummary(facts: StartFacts): string[] {
  const tokenFile = join(facts.dataDir, TOKEN_FILE);
  const token = {
    generated: [`  Token:             ${facts.token}`, `                     (recién generado; queda guardado en ${tokenFile})`],
    stored: [`  Token:             guardado en ${tokenFile}`],
    setting: ['  Token:             el de CORVANA_DEMO_TOKEN'],
  }[facts.tokenOrigin];
  return [
    'Servidor de Corvana listo:',
    `  API:               ${facts.apiUrl}`,
    `  Base de datos:     ${databaseLabel(facts.database)}`,
    `  Carpeta de datos:  ${facts.dataDir}`,
    `  Bot ID:            ${facts.botId}`,
    ...token,
  ];
}
