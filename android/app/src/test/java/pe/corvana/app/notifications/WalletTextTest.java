package pe.corvana.app.notifications;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.math.BigInteger;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

public class WalletTextTest {

    /** The table both readers run, at the repository root (the script runs from there; Gradle from android/app). */
    static JSONArray sharedCases() throws Exception {
        for (String path : new String[] {"fixtures/wallet_texts.json", "../../fixtures/wallet_texts.json"}) {
            File file = new File(path);
            if (file.isFile()) {
                String text = new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
                return new JSONObject(text).getJSONArray("cases");
            }
        }
        throw new IOException("fixtures/wallet_texts.json not found from " + new File(".").getAbsolutePath());
    }

    @Test
    public void readsEveryCaseOfTheSharedTable() throws Exception {
        JSONArray cases = sharedCases();
        assertTrue(cases.length() > 0);
        List<String> failures = new ArrayList<>();
        for (int i = 0; i < cases.length(); i++) {
            JSONObject c = cases.getJSONObject(i);
            String text = c.getString("texto");
            Double expectedAmount = c.isNull("monto") ? null : c.getDouble("monto");
            String expectedPhrase = c.isNull("anuncio") ? null : c.getString("anuncio");
            Double amount = WalletText.amount(text);
            String payer = WalletText.payer(text);
            String phrase = WalletText.announcement(amount, payer);
            String kind = WalletText.kind(text).name().toLowerCase(java.util.Locale.ROOT);
            if (!c.getString("clase").equals(kind)) failures.add(text + ": clase " + kind);
            if (!java.util.Objects.equals(expectedAmount, amount)) failures.add(text + ": monto " + amount);
            if (!c.getString("pagador").equals(payer)) failures.add(text + ": pagador [" + payer + "]");
            if (!java.util.Objects.equals(expectedPhrase, phrase)) failures.add(text + ": anuncio " + phrase);
        }
        assertEquals(new ArrayList<String>(), failures);
    }

    @Test
    public void saysTheWordingsTheTableDoesNotReach() {
        Object[][] cases = {
            {0.01, "un céntimo"},
            {16.0, "dieciséis soles"},
            {22.22, "veintidós soles con veintidós céntimos"},
            {101.0, "ciento un soles"},
            {115.0, "ciento quince soles"},
            {500.0, "quinientos soles"},
            {777.0, "setecientos setenta y siete soles"},
            {999.99, "novecientos noventa y nueve soles con noventa y nueve céntimos"},
            {1000.0, "mil soles"},
            {21000.0, "veintiún mil soles"},
            {101001.0, "ciento un mil un soles"},
            {2000000.0, "dos millones de soles"},
            {1000000000.0, "mil millones de soles"},
            {2500000000000.0, "dos billones quinientos mil millones de soles"},
        };
        for (Object[] c : cases) assertEquals(c[1], SpanishAmount.words((Double) c[0]));
        assertEquals("10" + "0".repeat(24), SpanishAmount.integer(BigInteger.TEN.pow(25)));
    }

    @Test
    public void amountEdges() {
        // A run of digits too long for a double is no amount (JSON would send it as null).
        assertEquals(null, WalletText.amount("S/ " + "9".repeat(400)));
        assertEquals(WalletText.Kind.MONTO_DUDOSO, WalletText.kind("S/ " + "9".repeat(400)));
        // Java's \s would miss the narrow no-break space; JavaScript's reader takes it.
        assertEquals(Double.valueOf(7), WalletText.amount("S/\u202F7"));
        assertEquals(null, WalletText.amount(null));
        assertEquals(WalletText.UNKNOWN_PAYER, WalletText.payer(null));
    }

    @Test
    public void writesNumbersAndStringsAsJavaScriptDoes() {
        Object[][] numbers = {
            {25.5, "25.5"}, {30.0, "30"}, {1250.0, "1250"}, {12.4, "12.4"}, {0.1 + 0.2, "0.30000000000000004"},
            {1234567.89, "1234567.89"}, {1e21, "1e+21"}, {123456789012345680000.0, "123456789012345680000"},
            {0.000001, "0.000001"}, {1e-7, "1e-7"}, {-0.0, "0"}, {Double.POSITIVE_INFINITY, "null"},
        };
        for (Object[] c : numbers) assertEquals(c[1], JsText.number((Double) c[0]));
        assertEquals("\"a\\\"b\\\\c/d\\n\\u0001\u2028é\\ud800\"", JsText.quote("a\"b\\c/d\n\u0001\u2028é\ud800"));
    }
}
