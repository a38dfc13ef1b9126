/*
 * Checks that getKey puts a line feed after each exact "</key>" in a configuration, and that
 * calling it leaves the record as it was.
 */
import { ApiServer } from './ApiServer';

const withConfig = (config: string) =>
  new ApiServer({ id: 1n, country: 'Japan', config, flag: 'jp', isPremium: false });

describe('ApiServer.getKey', () => {
  // Matching goes by exact spelling and case, so "</KEY>" and "</key >" pass through, while
  // "</key></key>x</key>" gains three line feeds, one per match.
  it.each([
    [
      'a tag after </key> on the same line',
      '<key>\nK\n</key><tls-crypt>',
      '<key>\nK\n</key>\n<tls-crypt>',
    ],
    ['a line feed already after </key>', '<key>\nK\n</key>\nverb 3', '<key>\nK\n</key>\n\nverb 3'],
    ['</key> at the very end', '</key>', '</key>\n'],
    ['every occurrence', '</key></key>x</key>', '</key>\n</key>\nx</key>\n'],
    ['no </key> at all', 'client\n<ca>\n</ca>', 'client\n<ca>\n</ca>'],
    ['other spellings left alone', '</KEY></key >', '</KEY></key >'],
  ])('%s', (_label, config, key) => {
    expect(withConfig(config).getKey()).toBe(key);
  });

  it('leaves the record itself unchanged and frozen', () => {
    const server = withConfig('</key>');
    server.getKey();
    expect(server.config).toBe('</key>');
    expect(Object.isFrozen(server)).toBe(true);
  });
});
