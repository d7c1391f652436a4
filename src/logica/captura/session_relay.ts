import type { YapeNotificationChannelPlugin } from '../../platform/channel';
import { describeError, type DebugLog } from '../../platform/log';
import type { HeldSession, SessionChanges } from '../session_changes';

/**
 * Hands each session start and end on to the native side, in the order they came: it reports
 * with the page gone, marks what arrives without a session, and sends a started session's held
 * captures. Returns the unsubscribe.
 */
export function relaySessions(
  sessionChanges: Pick<SessionChanges, 'subscribe'>,
  plugin: Pick<YapeNotificationChannelPlugin, 'startSession' | 'endSession'>,
  notifyUrl: () => string,
  log: DebugLog,
  /** Called once the native side has taken each change. */
  taken: () => void,
): () => void {
  let calls: Promise<void> = Promise.resolve();
  return sessionChanges.subscribe((session: HeldSession | null) => {
    const call = session
      ? () => plugin.startSession({ botId: session.botId, token: session.token, notifyUrl: notifyUrl() })
      : () => plugin.endSession();
    calls = calls
      .then(call)
      .then(
        () => log.write(`[NotificationsProvider] Sesión ${session ? `iniciada (${session.botId})` : 'cerrada'} en el lado nativo`),
        (error: unknown) => log.write(`[NotificationsProvider ERROR] Sesión no comunicada al lado nativo: ${describeError(error)}`),
      )
      .then(taken);
  });
}
