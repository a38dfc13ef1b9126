/*
 * Runs the phones' store through writing and reading back. The tests share the one store instance
 * of the module, so it stays open from one test to the next.
 */
import * as SecureStore from 'expo-secure-store';

import { StoreKindError } from './keyValueStore';
import { privateStore } from './privateStore';

describe('the phones’ private store', () => {
  it('keeps integers and lists under a key made once and kept in the key store', async () => {
    await privateStore.setInt('api_update_version', 9223372036854775807n);
    // The lone surrogate sends the whole list through the JSON form; the first text checks that
    // quotes, a backslash and an accented letter survive it.
    await privateStore.setStringList('api_servers', ['{"a":"é\\n"}', '\ud800']);
    expect(await privateStore.getInt('api_update_version')).toBe(9223372036854775807n);
    expect(await privateStore.getStringList('api_servers')).toEqual(['{"a":"é\\n"}', '\ud800']);
    expect(await privateStore.getInt('missing')).toBeNull();
    const key = await SecureStore.getItemAsync('brivora.private.key');
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Four reads and writes came before this, yet the key was saved once, because they share one
    // opening.
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  it('writes records as their texts and reads texts into records', async () => {
    await privateStore.setStringList('list', [{ id: 1 }, { id: 2 }], (r) => `server ${r.id}`);
    expect(await privateStore.getStringList('list', (text, index) => [index, text])).toEqual([
      [0, 'server 1'],
      [1, 'server 2'],
    ]);
  });

  it('refuses to read a value as the other kind', async () => {
    await privateStore.setInt('n', 1n);
    // The stored text is "i1", whose tag marks an integer, so the list reader rejects it before
    // parsing.
    await expect(privateStore.getStringList('n')).rejects.toBeInstanceOf(StoreKindError);
  });
});
