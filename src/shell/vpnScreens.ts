// The screens of a connection: home and the server list it opens. One script part in the browser.
export { ServersList } from '../servers/ServersList';
export { HomePage } from '../vpn/HomePage';
