// Mocks of native modules that the info subsystem needs under Jest.
export {};
