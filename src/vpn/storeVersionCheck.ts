import type { StoreVersionChecker } from '../platform/storeVersion';
import { isStoreVersionNewer } from './versionCompare';

/**
 * Asks the store once; when it offers a higher version, hands the store page to `showUpdate`
 * without waiting for anything. A failed look-up only ends the check: the user sees nothing.
 */
export async function checkStoreVersion(
  checker: StoreVersionChecker,
  showUpdate: (storePageUrl: string) => void,
): Promise<void> {
  try {
    const info = await checker.lookUp();
    if (info === undefined) return;
    if (isStoreVersionNewer(info.installed, info.store)) showUpdate(info.storePageUrl);
  } catch (error) {
    console.log(`Store version check failed: ${error instanceof Error ? error.name : 'error'}`);
  }
}
