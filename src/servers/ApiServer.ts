/** The fields of one VPN server, in the order the record lists them. */
export interface ApiServerFields {
  /** The service's identifier of the server, a signed 64-bit integer. */
  id: bigint;
  /** Display name; also the connection's name handed to the engine. */
  country: string;
  /** The complete OpenVPN configuration, exactly as the service delivered it. Never log it. */
  config: string;
  /** Flag code: the picture is "assets/images/flags/" + flag + ".svg". */
  flag: string;
  /** True exactly when the service's "type" was the text "Premium". */
  isPremium: boolean;
}

/** One VPN server. Records are frozen when made; nothing changes them afterwards. */
export class ApiServer implements ApiServerFields {
  readonly id: bigint;
  readonly country: string;
  readonly config: string;
  readonly flag: string;
  readonly isPremium: boolean;

  constructor(fields: ApiServerFields) {
    this.id = fields.id;
    this.country = fields.country;
    this.config = fields.config;
    this.flag = fields.flag;
    this.isPremium = fields.isPremium;
    Object.freeze(this);
  }

  /**
   * The configuration text the engine receives: every "</key>" gets a line feed after it, even
   * one that a line break already follows, so inline blocks never run into the next tag.
   */
  getKey(): string {
    return this.config.replaceAll('</key>', '</key>\n');
  }
}
