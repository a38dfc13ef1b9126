/*
 * Checks the structure of both legal documents: the order of headings, the number of lines between
 * them, and where the settings' values appear. The builders return arrays of lines, so the helpers
 * find a heading by exact text and measure distances by index. A paragraph added, removed or split
 * therefore fails a count even when the wording is fine.
 */
import { documentText, type LegalParty, privacyPolicyLines, termsLines } from './legalDocuments';

/**
 * Three distinct names make the service list visible in the counts, and none of them equals a
 * heading, which would confuse the search by exact text.
 */
const party: LegalParty = {
  makerName: 'Maker Ltd',
  makerContactEmail: 'law@maker.example',
  serviceNames: ['Service One', 'Service Two', 'Service Three'],
};

/** Positions of the lines that are exactly `heading`. */
function indexOf(lines: string[], heading: string) {
  const at = lines.indexOf(heading);
  // A missing heading fails here. Otherwise its index of -1 would slip into the arithmetic and
  // give a misleading count.
  expect(at).toBeGreaterThanOrEqual(0);
  return at;
}

/** Number of lines between two headings. */
function between(lines: string[], from: string, to: string) {
  // Both headings are excluded: with headings at 6 and 13 the result is 13 - 6 - 1 = 6 lines.
  return indexOf(lines, to) - indexOf(lines, from) - 1;
}

describe('privacy policy', () => {
  const lines = privacyPolicyLines(party);

  it('starts with an empty line above its title line', () => {
    expect(lines.slice(0, 2)).toEqual(['', 'Privacy Policy']);
  });

  // Each row starts at the heading where the previous one ended, so together they fix the order of
  // all headings. Only the services row depends on the party: 3 fixed lines plus 3 names give 6.
  it.each([
    ['Privacy Policy', 'Information Collection and Use', 4],
    ['Information Collection and Use', 'Log Data', 3 + party.serviceNames.length],
    ['Log Data', 'Cookies', 1],
    ['Cookies', 'Service Providers', 2],
    ['Service Providers', 'Security', 6],
    ['Security', 'Links to Other Sites', 1],
    ['Links to Other Sites', 'Children’s Privacy', 1],
    ['Children’s Privacy', 'Changes to This Privacy Policy', 1],
    ['Changes to This Privacy Policy', 'Contact Us', 2],
  ])('has %j followed by %j after %i lines', (from, to, count) => {
    expect(between(lines, from, to)).toBe(count);
  });

  it('ends with the contact sentence and the credit line', () => {
    // Counts what follows the last heading: 37 lines with "Contact Us" at index 34 leave 2.
    expect(lines.length - indexOf(lines, 'Contact Us') - 1).toBe(2);
  });

  it('names the outside services one per line, after the line that introduces them', () => {
    const at = indexOf(lines, 'Information Collection and Use');
    // The heading is followed by three fixed lines, so the names start at offset 4.
    expect(lines.slice(at + 4, at + 4 + 3)).toEqual(party.serviceNames);
  });

  it('mentions the e-mail address, the age limit, the date and the contact address', () => {
    // An offset of 1 means the first line below the heading. The effective date stands on the
    // second line of its section, hence the 2 passed for it.
    const paragraph = (heading: string, offset = 1) => lines[indexOf(lines, heading) + offset];
    expect(paragraph('Information Collection and Use')).toMatch(/e-mail address/);
    expect(paragraph('Children’s Privacy')).toMatch(/13/);
    expect(paragraph('Changes to This Privacy Policy', 2)).toMatch(/effective as of 2026-01-01$/);
    expect(paragraph('Contact Us')).toContain(party.makerContactEmail);
    expect(lines[2]).toContain(party.makerName);
  });

  it('has no empty line but the first, and no line breaks inside a line', () => {
    // The first line is skipped because the document opens with an empty one on purpose.
    expect(lines.slice(1).filter((line) => line.trim() === '')).toEqual([]);
    expect(lines.filter((line) => line.includes('\n'))).toEqual([]);
  });
});

describe('terms and conditions', () => {
  const lines = termsLines(party);

  it('starts with its title line, spelled with "&"', () => {
    expect(lines[0]).toBe('Terms & Conditions');
  });

  it('has three paragraphs, two service lines, the names and five paragraphs before the changes', () => {
    // With three names the sum is 3 + 2 + 3 + 5 = 13, which puts the changes heading at index 14.
    expect(between(lines, 'Terms & Conditions', 'Changes to This Terms and Conditions')).toBe(
      3 + 2 + party.serviceNames.length + 5,
    );
    // The title, three paragraphs and two introducing lines fill indexes 0 to 5, so the names
    // begin at 6.
    expect(lines.slice(6, 9)).toEqual(party.serviceNames);
  });

  it.each([['Changes to This Terms and Conditions', 'Contact Us', 2]])(
    'has %j followed by %j after %i lines',
    (from, to, count) => {
      expect(between(lines, from, to)).toBe(count);
    },
  );

  it('dates the terms, invites mail to the contact address and ends with the credit line', () => {
    // The line just above the contact heading must end with the date, without a full stop.
    expect(lines[indexOf(lines, 'Contact Us') - 1]).toMatch(/effective as of 2026-01-01$/);
    expect(lines[indexOf(lines, 'Contact Us') + 1]).toContain(party.makerContactEmail);
    expect(lines.length - indexOf(lines, 'Contact Us') - 1).toBe(2);
  });

  it('keeps the rights with the maker and names both platforms', () => {
    expect(lines[1]).toContain(party.makerName);
    expect(lines[indexOf(lines, 'Changes to This Terms and Conditions') - 1]).toMatch(
      /Android and iOS/,
    );
  });

  it('has no empty line and no line breaks inside a line', () => {
    expect(lines.filter((line) => line.trim() === '' || line.includes('\n'))).toEqual([]);
  });
});

describe('documentText', () => {
  // The leading empty string turns into a line break at the start of the text.
  it.each([
    [['', 'A', 'B'], '\nA\nB\n'],
    [['A'], 'A\n'],
  ])('joins %j with single line breaks and a final one', (lines, text) => {
    expect(documentText(lines)).toBe(text);
  });

  it('keeps the service list of the settings, however many names it has', () => {
    // An empty list must leave just the 3 fixed lines, and five names must give 8, so no filler
    // line stands in for a missing name.
    for (const serviceNames of [[], ['Only'], ['A', 'B', 'C', 'D', 'E']]) {
      const lines = privacyPolicyLines({ ...party, serviceNames });
      expect(between(lines, 'Information Collection and Use', 'Log Data')).toBe(
        3 + serviceNames.length,
      );
    }
  });
});
