// One shared set-up for the native modules that cannot run under Jest. Each subsystem keeps its
// own mocks in its own file.
import './setup-shell';
import './setup-servers';
import './setup-vpn';
import './setup-info';
import './setup-accounts';
