import { urlLauncher } from '../platform/urlLauncher';

/** An address for an app outside: opened when some app takes it, else nothing happens. */
export function handToLauncher(url: string): void {
  urlLauncher
    .canOpen(url)
    .then((can) => (can ? urlLauncher.open(url) : undefined))
    .catch(() => {
      // A launcher that fails shows nothing, like a link no app takes.
    });
}
