/*
 * Lets a customer who has returned from PayPal capture the pending order, or leave without
 * booking. A tap on the verify button sends the order's two ids to the capture function; a booking
 * id in the answer goes to `onVerified`, and anything else becomes an error text above the
 * buttons, from which the customer can try again. While a capture runs, both buttons are disabled.
 * Without an order the amounts are hidden and only the exit works.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PendingPaypalRideOrder } from '../../app/router/types';
import { useThemeColors } from '../../components/ThemeProvider';
import { useGuardedRun } from '../../components/useGuardedRun';
import { useTranslation } from '../../i18n/LanguageProvider';
import { Card, StepHeader, rideStyles } from './rideChrome';
import { paypalService } from '../../services/paypal';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/**
 * `bookingId` is optional because a capture can resolve without a booking. Resolving is therefore
 * not enough to count as success; the caller has to check the id.
 */
type Capture = (input: { pendingOrderId: string; paypalOrderId: string }) => Promise<{ bookingId?: string }>;

export interface PaypalRideVerifyScreenProps {
  /**
   * Null is a valid state: the instructions and the exit still show, but nothing can be captured.
   */
  pendingOrder: PendingPaypalRideOrder | null;
  /**
   * Called with a non-empty id only, after a capture has answered. Moving on from this screen is
   * left to the caller.
   */
  onVerified: (bookingId: string) => void;
  onExit: () => void;
  /** Captures the approved order, which books the ride; the app's own server call by default. */
  capturePaypalRideOrder?: Capture;
}

/**
 * The service is looked up inside the function, so at the tap and not when this module loads. A
 * caller that passes its own capture does not touch it.
 */
const appCapture: Capture = (input) => paypalService().capturePaypalRideOrder(input);

/**
 * Gives 12 as "12.00". `toFixed` turns NaN into the text "NaN", which is why the base amount is
 * tested for being finite before it gets here.
 */
const money = (n: number) => n.toFixed(2);

/** Where the customer comes back after paying on PayPal: capturing the order is what books the ride. */
export default function PaypalRideVerifyScreen({
  pendingOrder,
  onVerified,
  onExit,
  capturePaypalRideOrder = appCapture,
}: PaypalRideVerifyScreenProps) {
  const { t } = useTranslation();
  const { colors, isDark } = useThemeColors();
  // Holds the finished text to display, either translated or taken from the error; null removes
  // the line.
  const [error, setError] = useState<string | null>(null);
  // A second tap can land before the render that disables the button.
  const { busy: verifying, run, isRunning } = useGuardedRun();

  // Stays on the screen for every outcome but a booking id. Failures are caught inside the guarded
  // run and turned into text, so the buttons can come back for another try.
  const verify = async () => {
    // `isRunning()` is asked at the moment of the tap, whereas `verifying` is the value of the
    // last render and may still be false for a quick second tap. The order check also narrows the
    // type for the ids below.
    if (isRunning() || !pendingOrder) return;
    await run(async () => {
      // Cleared before the request goes out, so the message of an earlier attempt does not stand
      // beside the spinner of a new one.
      setError(null);
      try {
        const answer = await capturePaypalRideOrder({
          pendingOrderId: pendingOrder.pendingOrderId,
          paypalOrderId: pendingOrder.paypalOrderId,
        });
        // The optional chaining also covers an answer that is null or undefined at run time. Such
        // an answer, or an empty id, gets the "not confirmed yet" text rather than the failure
        // text.
        if (answer?.bookingId) onVerified(answer.bookingId);
        else setError(t('customer.paypalVerify.confirmError'));
      } catch (e) {
        // Trimming makes a blank message such as "  " empty, so it falls through to the translated
        // text, as does a thrown value that is not an Error.
        const own = e instanceof Error ? e.message.trim() : '';
        setError(own || t('customer.paypalVerify.verifyError'));
      }
    });
  };

  // Undefined when there is no order. The `typeof` test below also drops null or a numeric string
  // such as "500", so `money` receives real numbers for this line.
  const base = pendingOrder?.baseAmount;
  return (
    <SafeAreaView testID="paypal-verify" style={[styles.safe, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ScrollView contentContainerStyle={rideStyles.content}>
        <StepHeader eyebrow={t('customer.paypalVerify.eyebrow')} title={t('customer.paypalVerify.title')} />
        <Card>
          <Text style={[styles.body, { color: colors.textSecondary }]}>
            {t('customer.paypalVerify.instructions')}
          </Text>
          {pendingOrder ? (
            <View style={[styles.amountBlock, { borderTopColor: colors.border }]}>
              <Text style={[styles.amountLabel, { color: colors.muted }]}>
                {t('customer.paypalVerify.amountLabel')}
              </Text>
              <Text testID="paypal-verify-amount" style={[styles.amount, { color: colors.text }]}>
                {`${pendingOrder.currency} ${money(Number(pendingOrder.convertedAmount))}`}
              </Text>
              {typeof base === 'number' && Number.isFinite(base) ? (
                <Text testID="paypal-verify-base" style={[styles.amountSub, { color: colors.textSecondary }]}>
                  {t('customer.paypalVerify.amountSub', {
                    currency: 'GMD',
                    amount: money(base),
                  })}
                </Text>
              ) : null}
            </View>
          ) : null}
        </Card>
        {error ? (
          <Text testID="paypal-verify-error" style={[rideStyles.error, { color: colors.danger }]}>
            {error}
          </Text>
        ) : null}
        <Pressable
          testID="paypal-verify-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: verifying || !pendingOrder, busy: verifying }}
          // Without an order there is nothing to capture.
          disabled={verifying || !pendingOrder}
          onPress={verify}
          style={[
            styles.verify,
            { backgroundColor: colors.primary, opacity: verifying || !pendingOrder ? 0.6 : 1 },
          ]}
        >
          {verifying ? <ActivityIndicator color={colors.onPrimaryButton} /> : null}
          <Text style={[styles.verifyText, { color: colors.onPrimaryButton }]}>
            {verifying ? t('customer.paypalVerify.verifying') : t('customer.paypalVerify.verifyButton')}
          </Text>
        </Pressable>
        <Pressable
          testID="paypal-verify-exit"
          accessibilityRole="button"
          accessibilityState={{ disabled: verifying }}
          disabled={verifying}
          onPress={onExit}
          style={[styles.exit, { borderColor: colors.border, opacity: verifying ? 0.6 : 1 }]}
        >
          <Text style={[styles.exitText, { color: colors.text }]}>
            {t('customer.paypalVerify.exitButton')}
          </Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Colours are left out because they depend on the theme and are added at render time. The buttons
 * use `minHeight`, not `height`, so a long translated label that wraps can make them taller.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  body: { fontSize: fontSize.lg, lineHeight: 22 },
  amountBlock: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space[3], gap: space[1] },
  amountLabel: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1.2 },
  amount: { fontSize: fontSize._6xl, fontWeight: '700' },
  amountSub: { fontSize: fontSize.sm },
  verify: {
    minHeight: 52,
    borderRadius: radius.xl,
    paddingHorizontal: space[4],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2.5],
  },
  verifyText: { fontSize: fontSize.xl, fontWeight: '700', textAlign: 'center' },
  exit: {
    minHeight: 48,
    borderRadius: radius.xl,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[4],
  },
  exitText: { fontSize: fontSize.lg, fontWeight: '600', textAlign: 'center' },
});
