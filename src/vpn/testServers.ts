import { ApiServer } from '../servers/ApiServer';

/** Key material that must never reach a log, marked so a test can look for any piece of it. */
export const secretKeyLine = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC-SECRET-KEY-MATERIAL';

export function testServer(
  country: string,
  options: { id?: bigint; flag?: string; isPremium?: boolean; config?: string } = {},
): ApiServer {
  return new ApiServer({
    id: options.id ?? 1n,
    country,
    config:
      options.config ??
      `client\nremote ${country.toLowerCase()}.example 1194\n<key>\n${secretKeyLine}\n</key><cert>\nCERT\n</cert>\n`,
    flag: options.flag ?? 'de',
    isPremium: options.isPremium ?? false,
  });
}
