package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;

/** Stub of React Native's com.facebook.react.bridge.ReactApplicationContext. */
public class ReactApplicationContext extends Context {
  public Activity getCurrentActivity() {
    return null;
  }

  public void addActivityEventListener(ActivityEventListener listener) {}
}
