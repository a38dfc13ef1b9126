// Mocks of native modules that the servers subsystem needs under Jest.
export {};
