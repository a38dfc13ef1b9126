package com.facebook.react.bridge;

/**
 * Stub of React Native's com.facebook.react.bridge.ReactContextBaseJavaModule, with the event
 * callback field that codegen's module specs emit through (it lives in BaseJavaModule).
 */
public abstract class ReactContextBaseJavaModule implements NativeModule {
  protected CxxCallbackImpl mEventEmitterCallback;

  public ReactContextBaseJavaModule(ReactApplicationContext reactContext) {}
}
