/** The platform's way of handing a text to other apps. */
export interface SharePort {
  /** Material icon name of the platform's own share symbol. */
  readonly iconName: 'share' | 'ios-share';
  /** Offers the text to the share sheet; resolves once the sheet was handled or dismissed. */
  share(text: string): Promise<void>;
}
