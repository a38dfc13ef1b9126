package android.content;

/** Stub of android.content.ComponentName. */
public final class ComponentName {}
