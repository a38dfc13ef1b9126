// Mocks of native modules that the vpn subsystem needs under Jest.
export {};
