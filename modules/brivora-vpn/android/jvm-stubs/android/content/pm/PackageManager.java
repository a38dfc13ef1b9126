package android.content.pm;

/** Stub of android.content.pm.PackageManager. */
public class PackageManager {}
