package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Intent;

/** Stub of React Native's com.facebook.react.bridge.BaseActivityEventListener. */
public class BaseActivityEventListener implements ActivityEventListener {
  public void onActivityResult(Activity activity, int requestCode, int resultCode, Intent data) {}

  public void onNewIntent(Intent intent) {}
}
