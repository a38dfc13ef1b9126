package com.facebook.react.bridge;

/** Stub of React Native's com.facebook.react.bridge.CxxCallbackImpl: how events reach JS. */
public class CxxCallbackImpl {
  public void invoke(Object... args) {}
}
