package android.content;

/** Stub of android.content.Intent: an action and a target class. */
public class Intent {
  private String action;

  public Intent() {}

  public Intent(Context packageContext, Class<?> cls) {}

  public Intent setAction(String action) {
    this.action = action;
    return this;
  }

  public String getAction() {
    return action;
  }
}
