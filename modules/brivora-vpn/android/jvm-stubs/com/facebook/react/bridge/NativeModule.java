package com.facebook.react.bridge;

/** Stub of React Native's com.facebook.react.bridge.NativeModule. */
public interface NativeModule {
  String getName();
}
