/** The ledger entries a driver's weekly report sums, read in full for its period. */
import { Timestamp, collection, getDocs, orderBy, query, where, type Db } from '../../platform/backend/db';
import type { FinanceTransaction } from '../../domain/finance/model';

/** Every finance transaction of the driver from `startDate` to `endDate`, both included, newest first. */
export async function driverTransactionsBetween(
  db: Db,
  { driverId, startDate, endDate }: { driverId: string; startDate: Date; endDate: Date },
): Promise<FinanceTransaction[]> {
  const snap = await getDocs(
    query(
      collection(db, 'financeTransactions'),
      where('driverId', '==', driverId),
      where('createdAt', '>=', Timestamp.fromDate(startDate)),
      where('createdAt', '<=', Timestamp.fromDate(endDate)),
      orderBy('createdAt', 'desc'),
    ),
  );
  return snap.docs.map((d): FinanceTransaction => ({ ...d.data(), id: d.id }));
}
