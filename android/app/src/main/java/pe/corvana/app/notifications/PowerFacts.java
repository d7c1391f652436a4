package pe.corvana.app.notifications;

import android.app.usage.UsageStatsManager;
import android.content.Context;
import android.os.Build;
import android.os.PowerManager;

/** What the phone's power management says about the app: what decides whether Doze holds its reports back. */
final class PowerFacts {

    private PowerFacts() {}

    /** Whether the app is exempt from battery optimisation; null where the phone cannot say. */
    static Boolean batteryOptimizationExempt(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M) return null;
        PowerManager power = context.getSystemService(PowerManager.class);
        return power == null ? null : power.isIgnoringBatteryOptimizations(context.getPackageName());
    }

    /** The app's standby bucket by name (API 28+), or null. */
    static String standbyBucket(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return null;
        UsageStatsManager usage = context.getSystemService(UsageStatsManager.class);
        if (usage == null) return null;
        int bucket = usage.getAppStandbyBucket();
        if (bucket <= UsageStatsManager.STANDBY_BUCKET_ACTIVE) return "active";
        if (bucket <= UsageStatsManager.STANDBY_BUCKET_WORKING_SET) return "working_set";
        if (bucket <= UsageStatsManager.STANDBY_BUCKET_FREQUENT) return "frequent";
        if (bucket <= UsageStatsManager.STANDBY_BUCKET_RARE) return "rare";
        return "restricted";
    }
}
