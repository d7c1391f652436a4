package pe.corvana.app.notifications;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.json.JSONObject;
import org.junit.Test;

public class NotificationPayloadTest {

    @Test
    public void bodyFallsBackFromTextToBigTextToInboxLines() {
        Object[][] cases = {
            // text, big text, lines, expected body
            {"Yape! Ana te envió S/ 5", "Yape! Ana te envió S/ 5 (más)", null, "Yape! Ana te envió S/ 5"},
            {null, "solo texto largo", new String[] {"línea"}, "solo texto largo"},
            {"", "", new String[] {"uno", null, "dos"}, "uno\ndos"},
            {null, null, new String[] {null, ""}, null},
            {null, null, new String[0], null},
            {null, null, null, null},
        };
        for (Object[] c : cases) {
            String body = NotificationPayload.chooseBody((String) c[0], (String) c[1], (String[]) c[2]);
            assertEquals("case text=" + c[0] + " big=" + c[1], c[3], body);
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
