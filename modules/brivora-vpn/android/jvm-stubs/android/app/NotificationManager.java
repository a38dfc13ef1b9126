package android.app;

/** Stub of android.app.NotificationManager. */
public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;

  public void createNotificationChannel(NotificationChannel channel) {}
}
