package android.app;

import android.content.Context;
import android.content.Intent;

/** Stub of android.app.Service: the lifecycle and foreground calls the VPN service uses. */
public abstract class Service extends Context {
  public static final int START_NOT_STICKY = 2;

  public int onStartCommand(Intent intent, int flags, int startId) {
    return START_NOT_STICKY;
  }

  public void onDestroy() {}

  public final void stopSelf() {}

  public final void startForeground(int id, Notification notification) {}

  public final void startForeground(int id, Notification notification, int foregroundServiceType) {}
}
