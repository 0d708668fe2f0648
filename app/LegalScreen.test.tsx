/*
 * Draws the legal page for each document and checks its title, its sections and their order, and
 * the back row. The order is compared with the exported section table, and a separate test checks
 * that every entry of that table has its English texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../components/ThemeProvider';
import i18n from '../i18n';
import LegalScreen, { LEGAL_SECTIONS, type LegalDocument } from './LegalScreen';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The props are spread last, so a test can override the left-to-right default; without a document
 * the page falls back to its own default.
 */
async function show(props: { document?: LegalDocument; rtl?: boolean } = {}) {
  const onBack = jest.fn();
  await render(
    <FixedThemeProvider>
      <LegalScreen onBack={onBack} rtl={false} {...props} />
    </FixedThemeProvider>,
  );
  return { onBack };
}

/**
 * Reads the section names back from the test ids in the order drawn, so "legal-section-why"
 * becomes "why" and can be compared with the table.
 */
const sectionIds = () =>
  screen.getAllByTestId(/^legal-section-/).map((n) => String(n.props.testID).replace('legal-section-', ''));

describe('the legal page', () => {
  it('shows the customer terms when no document is given, and goes back from its back row', async () => {
    const { onBack } = await show();
    expect(screen.getByText('CUSTOMER AGREEMENT')).toBeTruthy();
    expect(screen.getByText('Customer Terms & Conditions')).toBeTruthy();
    expect(screen.getByText('EFFECTIVE DATE')).toBeTruthy();
    expect(screen.getByText('Using Pelora')).toBeTruthy();
    expect(screen.getByText('Last updated: 1 December 2026')).toBeTruthy();
    expect(sectionIds()).toEqual([...LEGAL_SECTIONS.customerTerms]);
    expect(screen.getByText('‹')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Back')));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The counts are written out because the page draws from the same table the order is compared
  // with: a section dropped from the table would pass that comparison, but not the count.
  it.each([
    ['privacy', 'Privacy Policy', 10, 'Route logging'],
    ['merchantTerms', 'Merchant Terms & Conditions', 7, 'Commission and fees'],
    ['merchantPrivacy', 'Merchant Privacy Policy', 7, 'Customer order data'],
  ] as const)('shows %s with its own sections in order', async (document, title, count, heading) => {
    await show({ document });
    expect(screen.getByText(title)).toBeTruthy();
    expect(sectionIds()).toEqual([...LEGAL_SECTIONS[document]]);
    expect(sectionIds()).toHaveLength(count);
    expect(screen.getByText(heading)).toBeTruthy();
  });

  // Asks for the keys directly, since a missing one would otherwise show up only as odd text on
  // the page. The 32 sections give 64 keys, such as "legal.privacy.infoTitle" and
  // "legal.privacy.infoText".
  it('gives every heading and paragraph of every document a text', () => {
    for (const [document, sections] of Object.entries(LEGAL_SECTIONS))
      for (const s of sections)
        for (const end of ['Title', 'Text'])
          expect(i18n.exists(`legal.${document}.${s}${end}`, 'en')).toBe(true);
  });

  it('points its back arrow the other way in a right-to-left layout', async () => {
    await show({ rtl: true, document: 'privacy' });
    expect(screen.getByText('›')).toBeTruthy();
    expect(screen.queryByText('‹')).toBeNull();
  });
});
