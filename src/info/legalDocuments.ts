/** Who the legal documents speak for; the build settings supply every value. */
export interface LegalParty {
  /**
   * Inserted as it stands into sentences of both documents, and in the terms also directly before
   * a possessive "’s". It should therefore be a plain name on one line: a line break inside it
   * would split a paragraph, and an empty value would leave gaps in the sentences.
   */
  makerName: string;
  /**
   * Appears once in each document, in the contact sentence, where a full stop follows it directly.
   * It is written as plain text, not as a mail link, and it is a separate setting from the support
   * address that the settings page uses for its mail.
   */
  makerContactEmail: string;
  /** The outside services the app uses, named one per line in both documents. */
  serviceNames: readonly string[];
}

/**
 * Both documents quote this one constant, so changing it dates the privacy policy and the terms
 * anew together. The text is inserted unformatted at the very end of a line. The tests compare
 * those lines with the date written out, so they have to change along with it.
 */
export const effectiveDate = '2026-01-01';

/** A document's text: its lines joined by single line breaks, with a final line break. */
export function documentText(lines: readonly string[]): string {
  // The join puts breaks between lines and the template adds the last one: ["", "A", "B"] becomes
  // "\nA\nB\n", and ["A"] becomes "A\n". An empty array still gives a single line break. Lines are
  // neither trimmed nor escaped, so a break inside an element would look like one more line in the
  // result, and the line counts of the builders would no longer match the text.
  return `${lines.join('\n')}\n`;
}

/**
 * Returns a new array on each call, with one element for each heading, paragraph or list item,
 * ready for documentText. There are 34 fixed lines, and the service names are spread in after the
 * tenth, so three names give 37. With no names, the line that introduces them is followed directly
 * by "Log Data". Nothing marks an element as a heading: headings are ordinary strings, and the
 * tests find them by exact text, down to the curly apostrophe in "Children’s Privacy". Rewording a
 * heading, or splitting or merging paragraphs, therefore means changing the tests as well.
 */
export function privacyPolicyLines({ makerName, makerContactEmail, serviceNames }: LegalParty) {
  // The empty first element makes the joined text begin with a line break, which leaves a blank
  // line above the title. The terms have no such element, so the two documents start differently,
  // and the tests expect that difference. Index arithmetic must count it too: the title is at 1
  // and the first paragraph at 2.
  return [
    '',
    'Privacy Policy',
    `${makerName} built the Brivora Proxy app as a free app. This service is provided by ${makerName} at no cost and is intended for use as is.`,
    'This page tells visitors how we handle the collection, use and disclosure of personal information for anyone who decides to use our service.',
    'If you choose to use our service, you agree to the collection and use of information in relation to this policy. The personal information we collect is used to provide and improve the service; we will not use or share it with anyone except as described in this policy.',
    'The terms used in this privacy policy have the same meanings as in our Terms and Conditions, which can be reached from the app, unless this policy defines them otherwise.',
    'Information Collection and Use',
    'For a better experience while using our service, we may ask you to provide certain personally identifiable information, including but not limited to your e-mail address. The information we request is retained by us and used as described in this privacy policy.',
    'The app uses third-party services that may collect information used to identify you.',
    'The privacy policies of the third-party services used by the app:',
    ...serviceNames,
    'Log Data',
    'Whenever you use our service and an error occurs in the app, we collect data and information (through third-party products) on your phone called log data. This log data may include your device’s Internet Protocol ("IP") address, device name, operating system version, the configuration of the app when using our service, the time and date of your use of the service, and other statistics.',
    'Cookies',
    'Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. They are sent to your browser from the websites that you visit and are stored on your device’s internal memory.',
    'This service does not use cookies explicitly. However, the app may use third-party code and libraries that use cookies to collect information and improve their services. You can accept or refuse these cookies and know when a cookie is being sent to your device. If you refuse our cookies, you may not be able to use some parts of this service.',
    'Service Providers',
    'We may employ third-party companies and individuals for the following reasons:',
    'To facilitate our service;',
    'To provide the service on our behalf;',
    'To perform service-related tasks; or',
    'To help us analyse how our service is used.',
    'These third parties have access to your personal information only to perform the tasks assigned to them on our behalf, and they are obliged not to disclose or use it for any other purpose.',
    'Security',
    'We value your trust in providing us your personal information and strive to use commercially acceptable means of protecting it. But remember that no method of transmission over the internet, or method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.',
    'Links to Other Sites',
    'This service may contain links to other sites. If you click on a third-party link, you will be directed to that site. These external sites are not operated by us, so we strongly advise you to review their privacy policies. We have no control over, and assume no responsibility for, the content, privacy policies or practices of any third-party sites or services.',
    'Children’s Privacy',
    'These services do not address anyone under the age of 13. We do not knowingly collect personally identifiable information from children under 13. If we discover that a child under 13 has provided us with personal information, we delete it from our servers immediately. If you are a parent or guardian and you know that your child has provided us with personal information, please contact us so that we can take the necessary actions.',
    'Changes to This Privacy Policy',
    'We may update our privacy policy from time to time, so you are advised to review this page periodically for any changes. We will notify you of any changes by posting the new privacy policy on this page.',
    `This policy is effective as of ${effectiveDate}`,
    'Contact Us',
    `If you have any questions or suggestions about our privacy policy, do not hesitate to contact us at ${makerContactEmail}.`,
    `This privacy policy page was written by ${makerName} for the Brivora Proxy app.`,
  ];
}

/**
 * Works like the privacy policy builder, taking the same party and giving one element for each
 * line, but it holds 17 fixed lines plus the service names, so three names give 20. The names
 * follow the sixth element and therefore start at index 6, and everything after them moves with
 * the length of the list: the changes heading is at 11 plus the number of names, which is 14 for
 * three. Code that needs a later line should look for its heading and count from there, as the
 * tests do, instead of using a fixed index.
 */
export function termsLines({ makerName, makerContactEmail, serviceNames }: LegalParty) {
  // The title comes first, with no empty line above it, and is written with "&", while the
  // settings entry and the page title spell out "and". The tests look for this exact spelling. The
  // paragraph about updates has to stay last before the changes heading, because the tests look
  // for both platform names in the line directly above that heading.
  return [
    'Terms & Conditions',
    `By downloading or using the app, these terms automatically apply to you, so please read them carefully before using the app. You are not allowed to copy or modify the app, any part of it, or our trademarks in any way. You are not allowed to attempt to extract the source code of the app, to translate the app into other languages, or to make derivative versions. The app itself, and all trademarks, copyright, database rights and other intellectual property rights related to it, still belong to ${makerName}.`,
    `${makerName} is committed to keeping the app as useful and efficient as possible. For that reason we reserve the right to make changes to the app or to charge for its services at any time and for any reason. We will never charge you for the app or its services without making it very clear to you exactly what you are paying for.`,
    'The Brivora Proxy app stores and processes personal data that you have provided to us in order to provide our service. It is your responsibility to keep your phone and access to the app secure. We therefore recommend that you do not jailbreak or root your phone, which is the process of removing the software restrictions and limitations imposed by the official operating system of your device. It could make your phone vulnerable to malware, viruses or malicious programs, compromise your phone’s security features, and it could mean that the app will not work properly or at all.',
    'The app does use third-party services that declare their own terms and conditions.',
    'The terms and conditions of the third-party services used by the app:',
    ...serviceNames,
    `You should be aware that there are certain things for which ${makerName} will not take responsibility. Certain functions of the app require an active internet connection, over Wi-Fi or provided by your mobile network provider. We cannot take responsibility for the app not working at full functionality if you do not have access to Wi-Fi and have none of your data allowance left.`,
    'If you are using the app outside of an area with Wi-Fi, remember that the terms of the agreement with your mobile network provider still apply. You may be charged by your provider for the cost of data for the duration of the connection while accessing the app, or other third-party charges. By using the app, you accept responsibility for any such charges, including roaming data charges if you use the app outside your home territory without turning off data roaming. If you are not the bill payer for the device on which you use the app, we assume that you have received permission from the bill payer for using the app.',
    `Along the same lines, ${makerName} cannot always take responsibility for the way you use the app: for example, it is your responsibility to make sure that your device stays charged. If it runs out of battery and you cannot turn it on to use the service, ${makerName} cannot accept responsibility.`,
    `With respect to ${makerName}’s responsibility for your use of the app, it is important to bear in mind that although we endeavour to keep it updated and correct at all times, we do rely on third parties to provide information to us so that we can make it available to you. ${makerName} accepts no liability for any loss, direct or indirect, that you experience as a result of relying wholly on this functionality of the app.`,
    `At some point we may wish to update the app. The app is currently available on Android and iOS; the requirements for both systems (and for any additional systems we decide to extend the availability of the app to) may change, and you will need to download the updates if you want to keep using the app. ${makerName} does not promise that it will always update the app so that it is relevant to you or works with the version of Android or iOS that you have installed on your device. However, you promise always to accept updates to the application when offered to you. We may also wish to stop providing the app, and may terminate its use at any time without giving notice of termination to you. Unless we tell you otherwise, upon any termination the rights and licences granted to you in these terms will end, and you must stop using the app and, if needed, delete it from your device.`,
    'Changes to This Terms and Conditions',
    'We may update our terms and conditions from time to time, so you are advised to review this page periodically for any changes. We will notify you of any changes by posting the new terms and conditions on this page.',
    `These terms and conditions are effective as of ${effectiveDate}`,
    'Contact Us',
    `If you have any questions or suggestions about our terms and conditions, do not hesitate to contact us at ${makerContactEmail}.`,
    `This terms and conditions page was written by ${makerName} for the Brivora Proxy app.`,
  ];
}
