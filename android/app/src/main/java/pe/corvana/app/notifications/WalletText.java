package pe.corvana.app.notifications;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Reads the wallet's notification text by the same rules as the app's reader: the first amount
 * after "S/", the payer in "Yape! <payer> te envió", and the phrase said aloud for a payment.
 * White space is JavaScript's: it includes the non-breaking space, which Java's \s does not.
 */
public final class WalletText {

    public static final String WALLET_PACKAGE = "com.bcp.innovacxion.yapeapp";
    public static final String UNKNOWN_PAYER = "Desconocido";

    private static final String JS_SPACE =
        "[\\t\\n\\u000B\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]";
    /**
     * The amount after "S/" (also "S/." and "s/"): digits with comma thousands groups and an
     * optional decimal point with one or two decimals, or plain digits with an optional point or
     * comma and one or two decimals ("S/ 25,50" is 25.50).
     */
    private static final Pattern AMOUNT = Pattern.compile(
        "(?:S|(?<!\\p{L})s)/\\.?" + JS_SPACE
            + "*(?:(\\d{1,3}(?:,\\d{3})+)(?:\\.(\\d{1,2}))?|(\\d+)(?:[.,](\\d{1,2}))?)");
    /** A number that goes on past what the amount pattern took: "S/ 10.505", "S/ 1,2345.00". */
    private static final Pattern RUNS_ON = Pattern.compile("[.,]?\\d");
    private static final int WORDS = Pattern.CASE_INSENSITIVE | Pattern.UNICODE_CASE;
    /** The wallet's own wordings of money received; a text in one of them is always a payment. */
    private static final Pattern RECEIVED =
        Pattern.compile("te envió(?! una solicitud)|(?<!\\p{L})recibiste(?!\\p{L})", WORDS);
    /** Wordings of what is not money received: an outgoing payment, a payment request, a promotion. */
    private static final Pattern NOT_RECEIVED = Pattern.compile(
        "(?<!\\p{L})(?:yapeaste|enviaste|pagaste|transferiste|solicitud de (?:pago|cobro)|te regalamos"
            + "|regalos?|recargas?|promoci[oó]n|cashback|descuentos?)(?!\\p{L})", WORDS);
    private static final String PAYER_START = "Yape!";
    private static final String PAYER_END = "te envió";

    private WalletText() {}

    /**
     * What a wallet text is. Only a {@link Kind#PAGO} is reported and announced; a text that is
     * not money received or whose amount is doubtful is left to the app, which records it.
     */
    public enum Kind {
        /** A payment received with its amount. */
        PAGO,
        /** No amount to report. */
        SIN_MONTO,
        /** An outgoing payment, a payment request or a promotion. */
        NO_ES_PAGO,
        /** A number that runs on past the amount: not reported as a cut-off amount. */
        MONTO_DUDOSO
    }

    /** What the text is. */
    public static Kind kind(String text) {
        if (text == null) return Kind.SIN_MONTO;
        if (!RECEIVED.matcher(text).find() && NOT_RECEIVED.matcher(text).find()) return Kind.NO_ES_PAGO;
        Matcher match = AMOUNT.matcher(text);
        if (!match.find()) return Kind.SIN_MONTO;
        if (RUNS_ON.matcher(text).region(match.end(), text.length()).lookingAt()) return Kind.MONTO_DUDOSO;
        return Double.isInfinite(number(match)) ? Kind.MONTO_DUDOSO : Kind.PAGO;
    }

    /**
     * The amount of a payment received: the first written after "S/" ("S/ 1,250.00" → 1250.0,
     * "S/ 25,50" → 25.5), or null, also for a text that is not a payment received or whose
     * amount is doubtful.
     */
    public static Double amount(String text) {
        if (kind(text) != Kind.PAGO) return null;
        Matcher match = AMOUNT.matcher(text);
        match.find();
        return number(match);
    }

    private static double number(Matcher match) {
        boolean grouped = match.group(1) != null;
        String whole = grouped ? match.group(1).replace(",", "") : match.group(3);
        String decimals = grouped ? match.group(2) : match.group(4);
        return Double.parseDouble(decimals == null ? whole : whole + "." + decimals);
    }

    /** The payer named in "Yape! <payer> te envió", or "Desconocido". */
    public static String payer(String text) {
        if (text == null) return UNKNOWN_PAYER;
        String payer = findPayer(text);
        return payer == null ? UNKNOWN_PAYER : payer;
    }

    /** "Yape: recibiste <amount in words> de <payer>", or null when there is no amount. */
    public static String announcement(Double amount, String payer) {
        if (amount == null) return null;
        String who = payer == null || payer.isEmpty() || payer.equals(UNKNOWN_PAYER) ? "un cliente" : payer;
        return "Yape: recibiste " + SpanishAmount.words(amount) + " de " + who;
    }

    static boolean isJsSpace(char c) {
        switch (c) {
            case '\t': case '\n': case '\u000B': case '\f': case '\r': case ' ': case '\u00A0':
            case '\u1680': case '\u2028': case '\u2029': case '\u202F': case '\u205F': case '\u3000':
            case '\uFEFF':
                return true;
            default:
                return c >= '\u2000' && c <= '\u200A';
        }
    }

    private static boolean isLineBreak(char c) {
        return c == '\n' || c == '\r' || c == '\u2028' || c == '\u2029';
    }

    /**
     * The first match of /Yape!\s*(.+?)\s+te envió/ (JavaScript's \s and ".") with its capture
     * trimmed, found in one pass instead of by backtracking.
     */
    private static String findPayer(String text) {
        // Where a payer can end: the start of each run of white space right before "te envió".
        java.util.List<Integer> ends = new java.util.ArrayList<>();
        for (int at = text.indexOf(PAYER_END); at >= 0; at = text.indexOf(PAYER_END, at + PAYER_END.length())) {
            int runStart = at;
            while (runStart > 0 && isJsSpace(text.charAt(runStart - 1))) runStart--;
            if (runStart < at) ends.add(runStart);
        }
        int nextEnd = 0;
        int lineBreak = -1;
        for (int start = text.indexOf(PAYER_START); start >= 0; ) {
            int afterWord = start + PAYER_START.length();
            int payer = afterWord;
            while (payer < text.length() && isJsSpace(text.charAt(payer))) payer++;
            if (payer < text.length()) {
                // The payer starts at its first visible character and may not cross a line break.
                while (nextEnd < ends.size() && ends.get(nextEnd) <= payer) nextEnd++;
                if (lineBreak < payer) lineBreak = indexOfLineBreak(text, payer);
                if (nextEnd < ends.size() && ends.get(nextEnd) <= lineBreak) {
                    return text.substring(payer, ends.get(nextEnd));
                }
            }
            // Only white space between "Yape!" and "te envió" still matches when it holds a
            // character that is not a line break before its last one: the payer is empty.
            if (payer - afterWord >= 2 && text.startsWith(PAYER_END, payer)) {
                for (int i = afterWord; i < payer - 1; i++) if (!isLineBreak(text.charAt(i))) return "";
            }
            start = text.indexOf(PAYER_START, payer);
        }
        return null;
    }

    private static int indexOfLineBreak(String text, int from) {
        for (int i = from; i < text.length(); i++) if (isLineBreak(text.charAt(i))) return i;
        return text.length();
    }
}
