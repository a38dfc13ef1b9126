/** A TCP port on 127.0.0.1 that nothing listens on at the moment of asking. */
export function freePort(): Promise<number>;

/** A folder of the emulator's own with a configuration for `port`, and how to run it from there. */
export function emulatorSetup(
  port: number,
): Promise<{ dir: string; args: string[]; env: Record<string, string> }>;
