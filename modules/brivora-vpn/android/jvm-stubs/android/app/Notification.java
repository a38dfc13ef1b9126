package android.app;

import android.content.Context;

/** Stub of android.app.Notification and its Builder. */
public class Notification {
  public static class Builder {
    public Builder(Context context, String channelId) {}

    public Builder setContentTitle(CharSequence title) {
      return this;
    }

    public Builder setSmallIcon(int icon) {
      return this;
    }

    public Builder setOngoing(boolean ongoing) {
      return this;
    }

    public Notification build() {
      return new Notification();
    }
  }
}
