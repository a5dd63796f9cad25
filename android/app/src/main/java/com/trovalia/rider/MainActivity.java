package com.trovalia.rider;

import android.content.SharedPreferences;
import android.content.res.Configuration;
import android.graphics.Color;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The preferences plugin's store, and the key the app keeps the driver's night choice under. */
    private static final String PREFERENCES = "CapacitorStorage";
    private static final String NIGHT_MODE_KEY = "trov_night_mode";

    /** The page's surface in the day's palette and in the night's (src/theme/colors.ts). */
    private static final String DAY_SURFACE = "#FFFFFF";
    private static final String NIGHT_SURFACE = "#121212";

    /**
     * The WebView's own background is what shows before the page's first paint and while a resumed WebView
     * draws again: in the driver's palette, so neither flashes white at night.
     */
    @Override
    public void onResume() {
        super.onResume();
        if (getBridge() == null || getBridge().getWebView() == null) return;
        getBridge().getWebView().setBackgroundColor(Color.parseColor(isNight() ? NIGHT_SURFACE : DAY_SURFACE));
    }

    private boolean isNight() {
        SharedPreferences preferences = getSharedPreferences(PREFERENCES, MODE_PRIVATE);
        String choice = preferences.getString(NIGHT_MODE_KEY, "off");
        if ("on".equals(choice)) return true;
        if (!"phone".equals(choice)) return false;
        int mode = getResources().getConfiguration().uiMode & Configuration.UI_MODE_NIGHT_MASK;
        return mode == Configuration.UI_MODE_NIGHT_YES;
    }
}
