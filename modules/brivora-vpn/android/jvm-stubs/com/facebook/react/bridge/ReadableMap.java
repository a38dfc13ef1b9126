package com.facebook.react.bridge;

/** Stub of React Native's com.facebook.react.bridge.ReadableMap. */
public interface ReadableMap {
  String getString(String name);

  java.util.Map<String, Object> toHashMap();
}
