package com.facebook.react.bridge;

/** Stub of React Native's com.facebook.react.bridge.WritableMap. */
public interface WritableMap extends ReadableMap {
  void putString(String key, String value);
}
