package android.app;

import android.content.Context;
import android.content.Intent;

/**
 * Stub of android.app.Service: the lifecycle and foreground calls the VPN service uses. The
 * foreground calls are recorded in {@code stubCalls} for the JVM test.
 */
public abstract class Service extends Context {
  public final java.util.List<String> stubCalls = new java.util.ArrayList<>();

  public static final int START_NOT_STICKY = 2;
  public static final int STOP_FOREGROUND_REMOVE = 1;

  public int onStartCommand(Intent intent, int flags, int startId) {
    return START_NOT_STICKY;
  }

  public void onDestroy() {}

  public final void stopSelf() {
    stubCalls.add("stopSelf");
  }

  public final void stopForeground(int flags) {
    stubCalls.add("stopForeground " + flags);
  }

  public final void startForeground(int id, Notification notification) {
    stubCalls.add("startForeground");
  }

  public final void startForeground(int id, Notification notification, int foregroundServiceType) {
    stubCalls.add("startForeground type " + foregroundServiceType);
  }
}
