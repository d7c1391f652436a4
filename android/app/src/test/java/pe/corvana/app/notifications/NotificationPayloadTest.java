package pe.corvana.app.notifications;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import org.json.JSONObject;
import org.junit.Test;

public class NotificationPayloadTest {

    @Test
    public void theTextIsReadFromTheTextThenTheBigTextThenTheTitle() {
        String[][] cases = {
            // text, big text, title, expected
            {"Yape! Ana te envió S/ 5", "Yape! Ana te envió S/ 5 (más)", "Yape", "Yape! Ana te envió S/ 5"},
            {null, "solo texto largo", "Yape", "solo texto largo"},
            {"", " ", "Yape! Ana te envió S/ 5", "Yape! Ana te envió S/ 5"},
            {null, null, null, null},
        };
        for (String[] c : cases) assertEquals("case " + c[0] + "/" + c[1] + "/" + c[2], c[3], Post.textOf(c[0], c[1], c[2]));
    }

    @Test
    public void theKeyIsTheSameForAnUpdateAndDiffersForASecondPaymentWithTheSameText() {
        String text = "Yape! Ana te envió un pago por S/ 5";
        // The wallet updates its notification: same platform key and "when", a new post time.
        String first = Post.keyOf("0|com.bcp.innovacxion.yapeapp|7|null|10", 1_000, text);
        String update = Post.keyOf("0|com.bcp.innovacxion.yapeapp|7|null|10", 1_000, text);
        assertEquals(first, update);
        // The same payment text minutes later, in the same slot: another payment.
        String later = Post.keyOf("0|com.bcp.innovacxion.yapeapp|7|null|10", 181_000, text);
        assertNotEquals(first, later);
        assertNotEquals(first, Post.keyOf("0|com.bcp.innovacxion.yapeapp|7|null|10", 1_000, text + "0"));
        assertTrue(first.matches("0\\|com\\.bcp\\.innovacxion\\.yapeapp\\|7\\|null\\|10\\|1000\\|[0-9a-f]{16}"));
    }

    @Test
    public void aTextTheSystemHidIsToldApartFromAPaymentAndFromAnotherWalletNotice() {
        assertTrue(Post.looksHidden(null, null));
        assertTrue(Post.looksHidden("", "  "));
        assertTrue(Post.looksHidden("Contenido sensible de la notificación oculto", null));
        assertFalse(Post.looksHidden("Yape! Ana te envió un pago por S/ 5", null));
        assertFalse(Post.looksHidden(null, "Yape! Ana te envió un pago por S/ 5"));
        // Digits but no amount: a changed wording to look into, not a hidden text.
        assertFalse(Post.looksHidden("Tu código de seguridad es 123", null));
    }

    @Test
    public void onlyTheWalletsPlainPostsAreRead() {
        String wallet = WalletText.WALLET_PACKAGE;
        Object[][] cases = {
            // package, ongoing, foreground service, group summary, skipped
            {wallet, false, false, false, false},
            {"com.chat.app", false, false, false, true},
            {wallet + ".beta", false, false, false, true},
            {null, false, false, false, true},
            {wallet, true, false, false, true},
            {wallet, false, true, false, true},
            {wallet, false, false, true, true},
        };
        for (Object[] c : cases) {
            assertEquals("case " + java.util.Arrays.toString(c), c[4],
                Post.isSkipped((String) c[0], (Boolean) c[1], (Boolean) c[2], (Boolean) c[3]));
        }
    }

    @Test
    public void jsonCarriesEveryKeyWithNullsAndAnIntegerTimestamp() throws Exception {
        JSONObject full = new JSONObject(NotificationPayload.toJson(
            "com.example.wallet", "Pago \"recibido\"", "línea 1\nS/ 25.50 \u2028 fin", 1741944413589L));
        assertEquals("com.example.wallet", full.getString("packageName"));
        assertEquals("Pago \"recibido\"", full.getString("title"));
        assertEquals("línea 1\nS/ 25.50 \u2028 fin", full.getString("body"));
        assertTrue(full.get("timestamp") instanceof Long);
        assertEquals(1741944413589L, full.getLong("timestamp"));

        JSONObject empty = new JSONObject(NotificationPayload.toJson(null, null, null, null));
        for (String key : new String[] {"packageName", "title", "body", "timestamp"}) {
            assertTrue(key + " present", empty.has(key));
            assertTrue(key + " null", empty.isNull(key));
        }
    }
}
