import { postJson } from './harness';

/** The platform's Wave account for The Gambia, as an administrator sets it up. */
export const WAVE_RECEIVING_ACCOUNT = {
  id: 'receiving-wave',
  type: 'Wave',
  countryCode: 'GM',
  active: true,
  accountName: 'Pelora',
  accountNumber: '7001234',
  bankName: '',
  instructions: 'Send the exact amount to the Pelora Wave account.',
};

/** Makes Wave the one receiving account, written with an administrator's token. */
export const setWaveReceivingAccount = (base: string, adminToken: string) =>
  postJson(
    base,
    '/v1/docs/commit',
    {
      writes: [
        {
          op: 'set',
          path: 'settings/paymentAccounts',
          merge: true,
          data: { items: [WAVE_RECEIVING_ACCOUNT] },
        },
      ],
    },
    adminToken,
  );
