package com.facebook.react.turbomodule.core.interfaces;

/** Stub of React Native's TurboModule marker interface. */
public interface TurboModule {}
