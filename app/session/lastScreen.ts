/*
 * Keeps two JSON records in device storage: the last screen, tied to a role group and, when known,
 * an account, and a pending PayPal ride order. Saving and loading a screen both map the role
 * through roleGroup and check it with isRestorable, so a record saved for one group is not
 * returned to another. Reads pass through readRaw and parse, writes and clears through writeRaw.
 * Nothing is cached in memory, so each load reads storage again.
 */
import { isAdminRole } from '../../domain/roles';
import { deviceStorage, type KeyValueStore } from '../../platform/storage';
import type { AppScreen } from '../router/screens';
import type { PendingPaypalRideOrder } from '../router/types';
import { DeviceStorageKey } from './deviceKeys';

export type RoleGroup = 'customer' | 'driver' | 'merchant' | 'admin';

/**
 * A null, missing or unknown role falls through to 'customer': roleGroup(undefined) allows
 * 'settings' but not 'driverHome'.
 */
export function roleGroup(role: unknown): RoleGroup {
  if (role === 'driver') return 'driver';
  if (role === 'merchant') return 'merchant';
  if (isAdminRole(role)) return 'admin';
  return 'customer';
}

/** The screens each role group may come back to after a restart. */
export const RESTORABLE_SCREENS: Readonly<Record<RoleGroup, readonly AppScreen[]>> = {
  customer: [
    'customerHome',
    'customerActivity',
    'customerServices',
    'settings',
    'security',
    'customerPaymentMethods',
    'favouritePlaces',
    'customerNotifications',
    'support',
    'safety',
    'food',
    'courier',
  ],
  driver: ['driverHome', 'driverSafety'],
  merchant: ['merchantHome', 'merchantNotifications'],
  admin: ['adminPreview'],
};

export function isRestorable(screen: unknown, group: RoleGroup): screen is AppScreen {
  return (RESTORABLE_SCREENS[group] as readonly unknown[]).includes(screen);
}

/** The two device records of the restore; every operation settles, a failed storage reads as nothing. */
export function createSessionStore(storage: KeyValueStore = deviceStorage, now: () => number = Date.now) {
  async function readRaw(key: string): Promise<string | null> {
    try {
      // The await must stay inside the try: a bare returned promise would reject past this catch.
      return await storage.getItem(key);
    } catch {
      return null;
    }
  }
  async function writeRaw(key: string, value: string | null): Promise<void> {
    try {
      if (value === null) await storage.removeItem(key);
      else await storage.setItem(key, value);
    } catch {
      // Losing a remembered screen only costs the user a tap.
    }
  }
  function parse(text: string | null): unknown {
    if (!text) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  return {
    /**
     * Remembers the screen for the role's group and the account; a screen the group cannot come
     * back to changes nothing.
     */
    async saveLastScreen(screen: string, role: unknown, uid?: string | null): Promise<void> {
      const group = roleGroup(role);
      if (!isRestorable(screen, group)) return;
      // A falsy uid is left out of the record, which then matches whichever account loads it.
      await writeRaw(
        DeviceStorageKey.lastScreen,
        JSON.stringify(uid ? { screen, role: group, uid } : { screen, role: group }),
      );
    },
    async loadLastScreen(role: unknown, uid?: string | null): Promise<AppScreen | null> {
      const record = parse(await readRaw(DeviceStorageKey.lastScreen)) as {
        screen?: unknown;
        role?: unknown;
        uid?: unknown;
      } | null;
      // Valid JSON such as 5 or "x" parses without error, so the shape is checked before any field
      // is read.
      if (!record || typeof record !== 'object') return null;
      const group = roleGroup(role);
      // The list is checked again on loading, because a stored screen may since have left it; the
      // check also narrows record.screen to AppScreen for the return.
      if (record.role !== group || !isRestorable(record.screen, group)) return null;
      // Another account's screen stays theirs; a record of an older build names no account.
      if (uid && typeof record.uid === 'string' && record.uid !== uid) return null;
      return record.screen;
    },
    clearLastScreen: () => writeRaw(DeviceStorageKey.lastScreen, null),

    async savePendingPaypalRideOrder(order: Omit<PendingPaypalRideOrder, 'createdAt'>): Promise<void> {
      // Copying field by field keeps extra properties of the argument out of storage, and a
      // missing uid becomes null because JSON.stringify would drop undefined.
      const record: PendingPaypalRideOrder = {
        uid: order.uid ?? null,
        pendingOrderId: order.pendingOrderId,
        paypalOrderId: order.paypalOrderId,
        currency: order.currency,
        baseAmount: order.baseAmount,
        convertedAmount: order.convertedAmount,
        createdAt: now(),
      };
      await writeRaw(DeviceStorageKey.pendingPaypalRideOrder, JSON.stringify(record));
    },
    async loadPendingPaypalRideOrder(): Promise<PendingPaypalRideOrder | null> {
      const record = parse(await readRaw(DeviceStorageKey.pendingPaypalRideOrder));
      // Arrays need their own test since typeof [] is also 'object'; the fields themselves are
      // taken as stored.
      return record && typeof record === 'object' && !Array.isArray(record)
        ? (record as PendingPaypalRideOrder)
        : null;
    },
    clearPendingPaypalRideOrder: () => writeRaw(DeviceStorageKey.pendingPaypalRideOrder, null),
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;

/**
 * Destructuring works because the methods rely on the closure and not on this.
 */
export const {
  saveLastScreen,
  loadLastScreen,
  clearLastScreen,
  savePendingPaypalRideOrder,
  loadPendingPaypalRideOrder,
  clearPendingPaypalRideOrder,
} = createSessionStore();
