package com.facebook.proguard.annotations;

/** Stub of React Native's com.facebook.proguard.annotations.DoNotStrip. */
public @interface DoNotStrip {}
