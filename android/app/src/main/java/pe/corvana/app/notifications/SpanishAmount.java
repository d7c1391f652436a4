package pe.corvana.app.notifications;

import java.math.BigDecimal;
import java.math.BigInteger;
import java.math.RoundingMode;

/**
 * An amount in soles said in Spanish words: "veinticinco soles con cincuenta céntimos",
 * "un sol", "veintiún soles". Every number here comes before a noun (sol, céntimo, mil,
 * millón), so "uno" is always shortened to "un".
 */
public final class SpanishAmount {

    private static final String[] SMALL = {
        "cero", "un", "dos", "tres", "cuatro", "cinco", "seis", "siete", "ocho", "nueve",
        "diez", "once", "doce", "trece", "catorce", "quince", "dieciséis", "diecisiete",
        "dieciocho", "diecinueve", "veinte", "veintiún", "veintidós", "veintitrés",
        "veinticuatro", "veinticinco", "veintiséis", "veintisiete", "veintiocho", "veintinueve",
    };
    private static final String[] TENS = {
        "", "", "", "treinta", "cuarenta", "cincuenta", "sesenta", "setenta", "ochenta", "noventa",
    };
    private static final String[] HUNDREDS = {
        "", "ciento", "doscientos", "trescientos", "cuatrocientos", "quinientos", "seiscientos",
        "setecientos", "ochocientos", "novecientos",
    };
    /** Long-scale names: 10^6, 10^12, 10^18. */
    private static final String[][] SCALES = {
        {"millón", "millones"}, {"billón", "billones"}, {"trillón", "trillones"},
    };
    private static final BigInteger MILLION = BigInteger.valueOf(1_000_000);
    private static final BigInteger LIMIT = MILLION.pow(SCALES.length + 1);

    private SpanishAmount() {}

    /** The words for a non-negative amount, céntimos rounded to two places. */
    public static String words(double amount) {
        if (!(amount >= 0) || Double.isInfinite(amount)) throw new IllegalArgumentException("amount " + amount);
        BigDecimal cents = new BigDecimal(JsText.number(amount)).setScale(2, RoundingMode.HALF_UP);
        BigInteger[] parts = cents.unscaledValue().divideAndRemainder(BigInteger.valueOf(100));
        BigInteger whole = parts[0];
        int centimos = parts[1].intValue();
        String centimosWords = integer(BigInteger.valueOf(centimos)) + (centimos == 1 ? " céntimo" : " céntimos");
        // Below one sol only the céntimos are said.
        if (whole.signum() == 0 && centimos > 0) return centimosWords;
        String wholeWords = integer(whole);
        // A round million takes "de" before the noun: "un millón de soles", "dos millones de soles".
        boolean roundScale = wholeWords.endsWith("millón") || wholeWords.endsWith("millones");
        StringBuilder out = new StringBuilder(wholeWords)
            .append(roundScale ? " de" : "")
            .append(whole.equals(BigInteger.ONE) ? " sol" : " soles");
        if (centimos > 0) out.append(" con ").append(centimosWords);
        return out.toString();
    }

    static String integer(BigInteger n) {
        // Beyond the named scales the digits are said as they are.
        if (n.compareTo(LIMIT) >= 0) return n.toString();
        if (n.compareTo(MILLION) < 0) return belowMillion(n.intValue());
        int level = 0;
        BigInteger unit = MILLION;
        while (n.compareTo(unit.multiply(MILLION)) >= 0) {
            unit = unit.multiply(MILLION);
            level++;
        }
        BigInteger[] split = n.divideAndRemainder(unit);
        int head = split[0].intValue();
        String words = head == 1
            ? "un " + SCALES[level][0]
            : belowMillion(head) + " " + SCALES[level][1];
        return split[1].signum() == 0 ? words : words + " " + integer(split[1]);
    }

    private static String belowMillion(int n) {
        if (n == 0) return SMALL[0];
        int thousands = n / 1000;
        int rest = n % 1000;
        String head = thousands == 0 ? "" : thousands == 1 ? "mil" : belowThousand(thousands) + " mil";
        if (rest == 0) return head;
        return head.isEmpty() ? belowThousand(rest) : head + " " + belowThousand(rest);
    }

    private static String belowThousand(int n) {
        int hundreds = n / 100;
        int rest = n % 100;
        if (hundreds == 1 && rest == 0) return "cien";
        String head = HUNDREDS[hundreds];
        if (rest == 0) return head;
        String tail = rest < SMALL.length
            ? SMALL[rest]
            : TENS[rest / 10] + (rest % 10 == 0 ? "" : " y " + SMALL[rest % 10]);
        return head.isEmpty() ? tail : head + " " + tail;
    }
}
