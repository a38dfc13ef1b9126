package com.facebook.react.module.model;

/** Stub of React Native's com.facebook.react.module.model.ReactModuleInfo. */
public class ReactModuleInfo {
  public ReactModuleInfo(
      String name,
      String className,
      boolean canOverrideExistingModule,
      boolean needsEagerInit,
      boolean isCxxModule,
      boolean isTurboModule) {}
}
