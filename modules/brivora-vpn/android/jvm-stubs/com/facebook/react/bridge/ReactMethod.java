package com.facebook.react.bridge;

/** Stub of React Native's com.facebook.react.bridge.ReactMethod. */
public @interface ReactMethod {}
