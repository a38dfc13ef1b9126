package com.facebook.react.module.model;

import java.util.Map;

/** Stub of React Native's com.facebook.react.module.model.ReactModuleInfoProvider. */
public interface ReactModuleInfoProvider {
  Map<String, ReactModuleInfo> getReactModuleInfos();
}
