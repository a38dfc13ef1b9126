package javax.annotation;

/** Stub of JSR-305's javax.annotation.Nonnull. */
public @interface Nonnull {}
