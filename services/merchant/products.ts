/**
 * A store's catalogue under its user document. The store writes its products; the units carts
 * hold (`quantityReserved`) and their sale are the backend's, so no write here touches them.
 */
import {
  addDoc,
  collection,
  doc,
  getDocs,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  updateDoc,
  type Db,
  type DocumentWrite,
} from '../../platform/backend/db';
import type { UpdateData } from '../../platform/backend/db/documents';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../live';
import {
  newProductFields,
  productChanges,
  sortProducts,
  stockModeFor,
  type MerchantProduct,
  type ProductInput,
  type StockMode,
} from '../../domain/merchant/model';

export const PRODUCT_NOT_FOUND = 'Product not found.';

type ProductWrite = DocumentWrite<'users/products'>;
/** A store's change to its product; the times are the service's to add. */
export type ProductChanges = Partial<Omit<ProductWrite, 'createdAt' | 'updatedAt'>>;

type Listed = MerchantProduct & { id: string };

export function createMerchantProductService(db: Db) {
  const products = (uid: string) => collection(db, 'users', uid, 'products');
  const product = (uid: string, id: string) => doc(db, 'users', uid, 'products', id);
  const listOf = (docs: { id: string; data(): MerchantProduct }[]) =>
    sortProducts(docs.map((d) => ({ ...d.data(), id: d.id })));

  async function updateMerchantProduct(
    uid: string,
    productId: string,
    changes: ProductChanges,
  ): Promise<void> {
    const fields: UpdateData<ProductWrite> = { ...productChanges(changes), updatedAt: serverTimestamp() };
    await updateDoc(product(uid, productId), fields);
  }

  return {
    subscribeMerchantProducts(uid: string, cb: (list: Listed[]) => void, onError?: LiveFail): Unsubscribe {
      return onSnapshot(
        products(uid),
        (snap) => cb(listOf(snap.docs)),
        (err) => {
          devLog('[subscribeMerchantProducts]', err?.code, err?.message);
          onError?.(err);
        },
      );
    },

    async getMerchantProducts(uid: string): Promise<Listed[]> {
      return listOf((await getDocs(products(uid))).docs);
    },

    /**
     * A new product; under `id` when the form made one, so a save asked again after its answer was
     * lost makes it once.
     */
    async createMerchantProduct(uid: string, input: ProductInput, id?: string): Promise<string> {
      // The rules take a new product's held count only as none.
      const fields: ProductWrite & Pick<MerchantProduct, 'quantityReserved'> = {
        ...newProductFields(input),
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      };
      if (!id) return (await addDoc(products(uid), fields)).id;
      const ref = product(uid, id);
      await runTransaction(db, async (tx) => {
        // Stored by the first ask: carts may hold its stock since, so it is not written again.
        if ((await tx.get(ref)).exists()) return;
        tx.set(ref, fields);
      });
      return id;
    },

    updateMerchantProduct,
    archiveMerchantProduct: (uid: string, id: string) => updateMerchantProduct(uid, id, { archived: true }),
    restoreMerchantProduct: (uid: string, id: string) => updateMerchantProduct(uid, id, { archived: false }),
    setMerchantProductActive: (uid: string, id: string, active: boolean) =>
      updateMerchantProduct(uid, id, { active }),

    /**
     * Today's stock, in a transaction with the product's category and stored mode. A `step` is
     * added to the stored count read here, so a sale made since the phone's copy is kept.
     */
    async updateMerchantProductQuantity(
      uid: string,
      productId: string,
      next: { quantityToday?: unknown; step?: number; inventoryMode?: StockMode | null },
    ): Promise<void> {
      await runTransaction(db, async (tx) => {
        const snap = await tx.get(product(uid, productId));
        const p = snap.data();
        if (!p) throw new Error(PRODUCT_NOT_FOUND);
        const mode = stockModeFor(p.category, next.inventoryMode ?? p.inventoryMode);
        const finite = (v: unknown): number | null =>
          typeof v === 'number' && Number.isFinite(v) ? v : null;
        const step = finite(next.step);
        const count =
          step !== null
            ? Math.max(0, (finite(p.quantityToday) ?? 0) + step)
            : (finite(next.quantityToday) ?? 0);
        tx.update(product(uid, productId), {
          inventoryMode: mode,
          quantityToday: mode === 'unlimited' ? null : count,
          updatedAt: serverTimestamp(),
        });
      });
    },
  };
}

export type MerchantProductService = ReturnType<typeof createMerchantProductService>;
