package android.os;

/** Stub of android.os.Build: the running API level. */
public class Build {
  public static class VERSION {
    public static final int SDK_INT = 34;
  }
}
