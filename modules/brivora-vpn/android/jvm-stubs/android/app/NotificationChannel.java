package android.app;

/** Stub of android.app.NotificationChannel. */
public final class NotificationChannel {
  public NotificationChannel(String id, CharSequence name, int importance) {}
}
