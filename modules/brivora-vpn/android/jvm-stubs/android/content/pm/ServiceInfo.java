package android.content.pm;

/** Stub of android.content.pm.ServiceInfo: the foreground-service type constant (API 34). */
public class ServiceInfo {
  public static final int FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED = 1 << 10;
}
