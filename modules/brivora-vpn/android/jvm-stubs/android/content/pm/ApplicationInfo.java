package android.content.pm;

/** Stub of android.content.pm.ApplicationInfo. */
public class ApplicationInfo {
  public int icon;

  public CharSequence loadLabel(PackageManager pm) {
    return "";
  }
}
