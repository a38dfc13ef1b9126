package android.net;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.os.ParcelFileDescriptor;

/** Stub of android.net.VpnService and its (inner) Builder. */
public class VpnService extends Service {
  public static Intent prepare(Context context) {
    return null;
  }

  public boolean protect(int socket) {
    return true;
  }

  public void onRevoke() {}

  public class Builder {
    public Builder addAddress(String address, int prefixLength) {
      return this;
    }

    public Builder addRoute(String address, int prefixLength) {
      return this;
    }

    public Builder addDnsServer(String address) {
      return this;
    }

    public Builder setMtu(int mtu) {
      return this;
    }

    public ParcelFileDescriptor establish() {
      return null;
    }
  }
}
