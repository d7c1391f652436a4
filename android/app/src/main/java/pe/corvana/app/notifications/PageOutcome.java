package pe.corvana.app.notifications;

import org.json.JSONObject;

/**
 * The page's answer to one delivery, as {@code answerNotification} carries it: the outcome of
 * its first attempt ({"kind":"sent","pagoId","totalNotificados"}, {"kind":"retry","afterSeconds"}
 * with "noAnswer" true when no answer came at all,
 * {"kind":"held"}, {"kind":"refused","status"}) or {"kind":"noted"}: it recorded the state it
 * was told, or keeps the entry as not to be reported.
 */
public final class PageOutcome {

    public enum Kind { SENT, RETRY, HELD, REFUSED, NOTED }

    public final Kind kind;
    private final ReportOutcome report;

    private PageOutcome(Kind kind, ReportOutcome report) {
        this.kind = kind;
        this.report = report;
    }

    public static final PageOutcome NOTED = new PageOutcome(Kind.NOTED, null);

    /** @throws IllegalArgumentException with the message the call is rejected with */
    public static PageOutcome parse(JSONObject outcome) {
        if (outcome == null) throw new IllegalArgumentException("Falta el resultado (outcome) de la notificación");
        String kind = outcome.optString("kind", "");
        switch (kind) {
            case "sent": {
                Object pagoId = outcome.opt("pagoId");
                if (!(pagoId instanceof Number || pagoId instanceof String)) pagoId = null;
                Object total = outcome.opt("totalNotificados");
                return new PageOutcome(Kind.SENT, ReportOutcome.sent(200, pagoId,
                    total instanceof Number ? ((Number) total).longValue() : null));
            }
            case "retry": {
                Object after = outcome.opt("afterSeconds");
                Long afterMs = null;
                if (after instanceof Number) {
                    double seconds = ((Number) after).doubleValue();
                    if (!(seconds >= 0)) throw new IllegalArgumentException("\"afterSeconds\" debe ser un número ≥ 0 o null");
                    afterMs = Math.min((long) (seconds * 1000), ReportOutcome.MAX_RETRY_AFTER_MS);
                } else if (after != null && after != JSONObject.NULL) {
                    throw new IllegalArgumentException("\"afterSeconds\" debe ser un número ≥ 0 o null");
                }
                // No answer at all (offline, the time limit): the network's return makes it due, as the hub's own.
                if (afterMs == null && outcome.optBoolean("noAnswer", false)) {
                    return new PageOutcome(Kind.RETRY, ReportOutcome.noAnswer("the page's attempt"));
                }
                return new PageOutcome(Kind.RETRY, ReportOutcome.retry(afterMs, "the page's attempt"));
            }
            case "held":
                return new PageOutcome(Kind.HELD, ReportOutcome.of(401, null, null, 0));
            case "refused": {
                int status = outcome.optInt("status", 0);
                return new PageOutcome(Kind.REFUSED, ReportOutcome.refused(status));
            }
            case "noted":
                return NOTED;
            default:
                throw new IllegalArgumentException("Resultado de notificación desconocido: " + kind);
        }
    }

    ReportOutcome asReportOutcome() {
        return report;
    }
}
