package com.facebook.react.bridge;

/** Stub of React Native's com.facebook.react.bridge.Promise. */
public interface Promise {
  void resolve(Object value);

  void reject(String code, String message);
}
