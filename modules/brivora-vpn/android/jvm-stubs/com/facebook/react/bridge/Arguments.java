package com.facebook.react.bridge;

import java.util.HashMap;
import java.util.Map;

/** Stub of React Native's com.facebook.react.bridge.Arguments: maps backed by a HashMap. */
public class Arguments {
  public static WritableMap createMap() {
    return new WritableMap() {
      private final Map<String, Object> values = new HashMap<>();

      public void putString(String key, String value) {
        values.put(key, value);
      }

      public String getString(String name) {
        return (String) values.get(name);
      }

      public Map<String, Object> toHashMap() {
        return new HashMap<>(values);
      }
    };
  }
}
