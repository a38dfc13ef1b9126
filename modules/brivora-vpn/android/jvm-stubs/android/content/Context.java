package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;

/** Stub of android.content.Context: only what the module's Kotlin calls. */
public abstract class Context {
  public static final String NOTIFICATION_SERVICE = "notification";

  public Object getSystemService(String name) {
    return NOTIFICATION_SERVICE.equals(name) ? new android.app.NotificationManager() : null;
  }

  public ApplicationInfo getApplicationInfo() {
    return new ApplicationInfo();
  }

  public PackageManager getPackageManager() {
    return new PackageManager();
  }

  public ComponentName startForegroundService(Intent service) {
    return null;
  }
}
