import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../../platform/errors';
import type { MerchantProduct, ProductInput } from '../../../domain/merchant/model';
import type { ProductRecord } from './MerchantProductForm';
import type { ListedProduct } from './MerchantMenuTab';
import { merchantProducts } from '../../../services/merchant';
import type { ProductChanges } from '../../../services/merchant/products';
import { newRequestKey } from '../../../services/serverCalls/repeat';

/** The catalogue writes the menu tab and the product form lead to. */
export interface ProductActionServices {
  /** `id`: the open form's own, so a save asked again after a lost answer makes one product. */
  createMerchantProduct(uid: string, input: ProductInput, id: string): Promise<unknown>;
  updateMerchantProduct(uid: string, id: string, changes: ProductChanges): Promise<unknown>;
  setMerchantProductActive(uid: string, id: string, active: boolean): Promise<unknown>;
  /** `step`: added to the stored count when written, so a sale since the list came is kept. */
  updateMerchantProductQuantity(
    uid: string,
    id: string,
    next: { quantityToday: number } | { step: -1 | 1 },
  ): Promise<unknown>;
  archiveMerchantProduct(uid: string, id: string): Promise<unknown>;
  restoreMerchantProduct(uid: string, id: string): Promise<unknown>;
}

export function appProductActionServices(): ProductActionServices {
  const products = () => merchantProducts();
  return {
    createMerchantProduct: (uid, input, id) => products().createMerchantProduct(uid, input, id),
    updateMerchantProduct: (uid, id, changes) => products().updateMerchantProduct(uid, id, changes),
    setMerchantProductActive: (uid, id, active) => products().setMerchantProductActive(uid, id, active),
    updateMerchantProductQuantity: (uid, id, next) => products().updateMerchantProductQuantity(uid, id, next),
    archiveMerchantProduct: (uid, id) => products().archiveMerchantProduct(uid, id),
    restoreMerchantProduct: (uid, id) => products().restoreMerchantProduct(uid, id),
  };
}

/**
 * The fields an edit changed from the product as its form opened: the form's other boxes still
 * hold what it read, and writing them back would undo a sale's count or another tablet's change.
 */
function editedFields(record: ProductRecord, opened: ProductRecord): ProductChanges {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record))
    if (JSON.stringify(v) !== JSON.stringify(Reflect.get(opened, k))) out[k] = v;
  // A new category sets its stock mode with it.
  if ('category' in out) out.inventoryMode = record.inventoryMode;
  return out as ProductChanges;
}

export type EditingProduct = 'new' | MerchantProduct | null;

/**
 * The root's product operations: one single-product write at a time, bulk writes all at once,
 * and the product being edited with its save.
 */
export function useProductActions(
  uid: string | null,
  products: readonly ListedProduct[],
  services?: ProductActionServices,
) {
  const api = useMemo(() => services ?? appProductActionServices(), [services]);
  const showAlert = useScreenAlert();
  const [editingProduct, setEditing] = useState<EditingProduct>(null);
  // The id a new product of the open form is made under: the same for every save of that form.
  const newId = useRef<string | null>(null);
  // Each opening of the form: a save answered after its form was left closes no other.
  const opening = useRef(0);
  const setEditingProduct = useCallback((p: EditingProduct) => {
    newId.current = null;
    opening.current += 1;
    setEditing(p);
  }, []);
  const [processingProductId, setProcessingProductId] = useState<string | null>(null);
  const processing = useRef<string | null>(null);
  const latest = useRef(products);
  useEffect(() => {
    latest.current = products;
  }, [products]);

  const single = useCallback(
    async (product: ListedProduct, write: (uid: string) => Promise<unknown>) => {
      if (!uid || processing.current !== null) return;
      processing.current = product.id;
      setProcessingProductId(product.id);
      try {
        await write(uid);
      } catch (err) {
        showAlert(getFriendlyErrorMessage(err));
      } finally {
        processing.current = null;
        setProcessingProductId(null);
      }
    },
    [uid, showAlert],
  );

  const handlers = useMemo(
    () => ({
      handleToggleProductActive: (p: ListedProduct) =>
        void single(p, (u) => api.setMerchantProductActive(u, p.id, p.active !== true)),
      handleQuickQuantity: (p: ListedProduct, step: -1 | 1) =>
        void single(p, (u) => api.updateMerchantProductQuantity(u, p.id, { step })),
      handleArchiveProduct: (p: ListedProduct) => void single(p, (u) => api.archiveMerchantProduct(u, p.id)),
      handleRestoreProduct: (p: ListedProduct) => void single(p, (u) => api.restoreMerchantProduct(u, p.id)),
      handleDuplicateProduct: (p: ListedProduct) => {
        const { id: _id, ...copy } = p;
        void _id;
        setEditingProduct({ ...copy, name: `${p.name ?? ''} (Copy)` });
      },
      handleBulkSetActive: async (ids: string[], active: boolean) => {
        if (!uid) return;
        const chosen = latest.current.filter((p) => ids.includes(p.id));
        await Promise.all(chosen.map((p) => api.setMerchantProductActive(uid, p.id, active)));
      },
      handleBulkSetQuantity: async (ids: string[], quantity: number) => {
        if (!uid) return;
        const chosen = latest.current.filter((p) => ids.includes(p.id) && p.inventoryMode === 'quantity');
        await Promise.all(
          chosen.map((p) => api.updateMerchantProductQuantity(uid, p.id, { quantityToday: quantity })),
        );
      },
    }),
    [single, api, uid, setEditingProduct],
  );

  /** The form's save: a new product or a copy is created, an edited one updated; a failure goes back to the form. */
  const saveProduct = useCallback(
    async (record: ProductRecord, opened: ProductRecord) => {
      if (!uid) return;
      const editing = editingProduct;
      const form = opening.current;
      const id = editing && editing !== 'new' && typeof editing.id === 'string' ? editing.id : null;
      if (id) await api.updateMerchantProduct(uid, id, editedFields(record, opened));
      else await api.createMerchantProduct(uid, record, (newId.current ??= newRequestKey()));
      if (opening.current === form) setEditingProduct(null);
    },
    [uid, editingProduct, api, setEditingProduct],
  );

  return {
    ...handlers,
    editingProduct,
    setEditingProduct: setEditingProduct as (p: 'new' | ListedProduct | null) => void,
    processingProductId,
    saveProduct,
  };
}
