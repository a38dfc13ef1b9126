// Mocks of native modules that the accounts subsystem needs under Jest.
export {};
