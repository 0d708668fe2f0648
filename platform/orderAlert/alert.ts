/**
 * The new-order alert's effects: a chime, a buzz and the device's own notification. Each part may
 * be missing or refused; the alert never throws, so a silent device still shows the in-app banner.
 */
export interface OrderAlertDevice {
  chime(): void;
  vibrate(): void;
  present(notice: { id: string; title: string; body: string }): Promise<unknown>;
}

export interface OrderAlert {
  ring(notice: { id: string; title: string; body: string }): void;
}

export function createOrderAlert(device: OrderAlertDevice): OrderAlert {
  const quietly = (run: () => unknown) => {
    try {
      const result = run();
      if (result && typeof (result as Promise<unknown>).catch === 'function')
        (result as Promise<unknown>).catch(() => {});
    } catch {
      // A device without sound or notifications still has the banner.
    }
  };
  return {
    ring(notice) {
      quietly(device.chime);
      quietly(device.vibrate);
      quietly(() => device.present(notice));
    },
  };
}
