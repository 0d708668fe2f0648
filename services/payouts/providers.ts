/** The mobile-money providers a country's drivers can be paid through, in the order they are offered. */
export const MOBILE_MONEY_PROVIDERS: Readonly<Record<string, readonly string[]>> = {
  GM: ['Wave', 'QMoney', 'AfriMoney'],
  SN: ['Wave', 'Orange Money', 'Free Money'],
  NG: ['OPay', 'PalmPay', 'Moniepoint', 'Paga'],
  GH: ['MTN MoMo', 'Telecel Cash', 'AirtelTigo Money'],
  KE: ['M-Pesa', 'Airtel Money'],
  UG: ['MTN MoMo', 'Airtel Money'],
  TZ: ['M-Pesa', 'Tigo Pesa', 'Airtel Money'],
};

export function getProviders(countryCode: string | null | undefined): string[] {
  const list = countryCode ? MOBILE_MONEY_PROVIDERS[countryCode.toUpperCase()] : undefined;
  return list ? [...list] : [];
}
