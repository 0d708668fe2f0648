/*
 * Checks the sentence the export card shows when its bookings export is refused, over four
 * languages and four kinds of failure. Each case makes the mocked export reject once, switches the
 * language, fills in both dates, presses the export button and looks for the expected sentence on
 * the screen. The language and the mock outlive a single case, so each case puts both back when it
 * ends, whether it passed or not.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import i18n from '../../../i18n';
import { BackendError } from '../../../platform/backend/app';
import { exportBookingsReport } from '../../../services/reports';
import { downloadCsv } from './downloadCsv';
import { ReportsExport } from './ReportsExport';
import { renderView } from './testing';

jest.mock('./downloadCsv', () => ({ downloadCsv: jest.fn(async () => 'saved') }));
// The rest of the module stays real, so whatever else the view takes from it behaves as in the
// app.
jest.mock('../../../services/reports', () => ({
  ...jest.requireActual('../../../services/reports'),
  exportBookingsReport: jest.fn(),
  exportFinanceReport: jest.fn(),
  exportSupportReport: jest.fn(),
}));

/**
 * The message carries query text, so its showing up on the card is easy to tell from the
 * translated sentence.
 */
const REFUSED_READ = new BackendError(
  'permission-denied',
  'Missing or insufficient permissions. (query bookings where createdAt >= … order by createdAt desc)',
);

// The backend words a failed read in English; the card says it in the administrator's language.
describe('a failed export, in the administrator’s language', () => {
  it.each([
    [
      'fr',
      'a refused read',
      REFUSED_READ,
      "Votre compte n'a pas la permission nécessaire pour afficher cette section. Demandez à un Super Admin de vous l'accorder via Gestion des comptes → Permissions si vous en avez besoin.",
    ],
    ['ar', 'a refused read', REFUSED_READ, 'ليست لديك صلاحية لفتح هذه الصفحة.'],
    [
      'de',
      'a lost connection',
      new BackendError('unavailable', 'Could not reach the server.'),
      'Export fehlgeschlagen. Bitte versuchen Sie es erneut.',
    ],
    [
      'es',
      'a limit met',
      new BackendError(
        'resource-exhausted',
        'Too many reads in a short time. Please wait a minute and try again.',
      ),
      'Demasiadas solicitudes en poco tiempo. Espera un minuto y vuelve a intentarlo.',
    ],
    ['fr', 'an error of its own', new Error('Le rapport est trop grand.'), 'Le rapport est trop grand.'],
  ] as const)('in %s, %s', async (language, _what, failure, said) => {
    jest.mocked(exportBookingsReport).mockRejectedValueOnce(failure);
    await act(async () => void i18n.changeLanguage(language));
    try {
      await renderView(ReportsExport);
      // Labels are looked up through the same translation keys as the view, since the card is
      // already drawn in the case's language.
      const [start] = screen.getAllByLabelText(i18n.t('admin.home.reportsExportScreen.startDate'));
      const [end] = screen.getAllByLabelText(i18n.t('admin.home.reportsExportScreen.endDate'));
      await act(async () => fireEvent.changeText(start, '2024-03-01'));
      await act(async () => fireEvent.changeText(end, '2024-03-31'));
      await act(async () =>
        fireEvent.press(screen.getAllByText(i18n.t('admin.home.reportsExportScreen.exportCsv'))[0]),
      );
      expect(exportBookingsReport).toHaveBeenCalledTimes(1);
      expect(screen.getByText(said)).toBeTruthy();
      // A plain Error is shown in its own words, so for that case this check would contradict the
      // one above.
      if (said !== failure.message) expect(screen.queryByText(failure.message)).toBeNull();
      expect(downloadCsv).not.toHaveBeenCalled();
    } finally {
      // Runs after a failed expectation too; otherwise the next test would start in this case's
      // language.
      await act(async () => void i18n.changeLanguage('en'));
      jest.mocked(exportBookingsReport).mockReset();
    }
  });
});
