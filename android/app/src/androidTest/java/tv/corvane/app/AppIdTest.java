package tv.corvane.app;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Runs on a device (./gradlew connectedAndroidTest): the installed app is the station's, under
 * the id of capacitor.config.ts, which the store listing and the push service know it by.
 */
@RunWith(AndroidJUnit4.class)
public class AppIdTest {

    @Test
    public void installsUnderTheStationsAppId() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();

        assertEquals("tv.corvane.app", appContext.getPackageName());
    }
}
