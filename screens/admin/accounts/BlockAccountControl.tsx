/*
 * Draws one of three faces for blocking an account: the notice with its lift button, the form
 * asking for a reason, or the button that opens the form. The parent owns the blocked state and
 * makes the change through onToggleBlock; this component keeps only whether the form is open and
 * the text typed. Both directions go through run, where the presence of a reason tells a block
 * from a lift.
 */
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { ACCOUNT_STATUS_REASON_MAX } from '../../../domain/textLimits';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { ActionButton, local, useSheet } from './parts';

/**
 * The permanent block of a customer or driver: a reason is required to block; a blocked account
 * shows the notice and the button that lifts the block. A failed action keeps the reason typed.
 */
export function BlockAccountControl({
  accountType,
  blocked,
  onToggleBlock,
}: {
  /**
   * Used as display text: inserted as given in the button and the question, and in lower case
   * inside the sentence of the notice, so 'Customer' reads there as 'customer'.
   */
  accountType: string;
  /**
   * Comes from the parent and is not changed here after a success; the notice appears once the
   * parent passes the new value.
   */
  blocked: boolean;
  /** Resolves true when the change was made. */
  onToggleBlock: (reason?: string) => Promise<boolean>;
}) {
  const { t } = useTranslation();
  const { colors } = useSheet();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  // Held from the press itself: the busy flag redraws the buttons only on the next frame.
  const { busy: running, run: guarded } = useGuardedRun();
  // Looks up a key under the block texts and falls back to the English given. The {{accountType}}
  // marks are filled by the translator from vars, so a text that uses one must be passed that
  // variable.
  const k = (key: string, fallback: string, vars?: Record<string, unknown>) =>
    t(`admin.drivers.detail.block.${key}`, { defaultValue: fallback, ...vars });

  // Called without an argument it lifts the block; called with the trimmed reason it blocks.
  // Sharing one guard means neither action can start while the other runs.
  const run = async (why?: string) => {
    await guarded(async () => {
      const done = await onToggleBlock(why);
      // The form is closed and emptied only after a block that succeeded. A result of false leaves
      // it open with its text, and a lift has no form to clear.
      if (done && why !== undefined) {
        setOpen(false);
        setReason('');
      }
    });
  };

  // The appended 14 is a hex alpha of about 8 percent, which needs colors.danger to be a six-digit
  // hex value.
  const card = [local.panel, { borderColor: colors.danger, backgroundColor: `${colors.danger}14` }];
  // Tested before the open form, so an account that becomes blocked while the form is showing, by
  // whatever route, switches to the notice.
  if (blocked)
    return (
      <View style={card} testID="block-notice">
        <Text style={[local.name, { color: colors.danger }]}>{k('blockedTitle', 'Permanently blocked')}</Text>
        <Text style={[local.panelText, { color: colors.text }]}>
          {k('blockedExplanation', 'This {{accountType}} is marked as restricted.', {
            accountType: accountType.toLowerCase(),
          })}
        </Text>
        <View style={local.row}>
          <ActionButton
            label={k('removeBlock', 'Remove permanent block')}
            color={colors.primary}
            busy={running}
            onPress={() => void run()}
            testID="block-remove"
          />
        </View>
      </View>
    );
  // The confirm button stays disabled while the reason is blank or only spaces, and the text is
  // trimmed before it is sent, so onToggleBlock does not receive an empty reason from here.
  if (open)
    return (
      <View style={card} testID="block-confirm">
        <Text style={[local.name, { color: colors.danger }]}>
          {k('blockConfirmTitle', 'Permanently block {{accountType}}?', { accountType })}
        </Text>
        <Text style={[local.panelText, { color: colors.text }]}>
          {k(
            'blockConfirmText',
            'Use this only for serious or repeated misconduct. A reason is required for the Admin record.',
          )}
        </Text>
        <TextInput
          accessibilityLabel={k('reasonPlaceholder', 'Enter the reason for this block')}
          multiline
          value={reason}
          onChangeText={setReason}
          maxLength={ACCOUNT_STATUS_REASON_MAX}
          placeholder={k('reasonPlaceholder', 'Enter the reason for this block')}
          placeholderTextColor={colors.muted}
          testID="block-reason"
          style={[local.field, { borderColor: colors.border, color: colors.text, minHeight: 70 }]}
        />
        <View style={local.row}>
          <ActionButton
            label={t('common.cancel', { defaultValue: 'Cancel' })}
            color={colors.muted}
            outline
            onPress={() => {
              // Cancelling discards the text too, so the next opening of the form starts empty.
              setOpen(false);
              setReason('');
            }}
          />
          <ActionButton
            label={k('confirmBlock', 'Confirm block')}
            color={colors.danger}
            disabled={!reason.trim()}
            busy={running}
            onPress={() => void run(reason.trim())}
            testID="block-confirm-button"
          />
        </View>
      </View>
    );
  return (
    <View style={local.row}>
      <ActionButton
        label={k('blockButton', 'Permanently block {{accountType}}', { accountType })}
        color={colors.danger}
        outline
        onPress={() => setOpen(true)}
        testID="block-open"
      />
    </View>
  );
}
