package android.os;

/** Stub of android.os.ParcelFileDescriptor. */
public class ParcelFileDescriptor {
  public int detachFd() {
    return -1;
  }
}
