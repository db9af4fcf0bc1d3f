/*
 * Shows the signed-in callee's balance and two switches, seeded from `SessionGlobals.udata` when
 * the panel mounts, so the record has to be loaded before the panel is built. Changes go both to
 * the backend and back into that record, which is how panels on other screens learn of them. On
 * focus the balance alone is read again; the switches keep their local state.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LabelledSwitch } from '../core/components/LabelledSwitch';
import { t } from '../core/dictionary';
import { ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, radius, spacing, type } from '../core/theme';
import { askForPayout } from './payoutRequest';

/** The callee's balance with the payout button, and the availability and message-receiving switches. */
export function CalleeStatusPanel() {
  const udata = SessionGlobals.udata;
  const [bakiye, setBakiye] = useState(() => udata.bakiye);
  // The amount a payout request asks for: the balance when the panel was built.
  const [normalbakiye] = useState(() => udata.bakiye);
  // `String()` makes the number 1 and the text '1' alike; any other stored value, a missing one
  // included, starts the switch in the off position.
  const [durum, setDurum] = useState(() => String(udata.durum) === '1');
  // Every stored value but 1 means messages are received.
  const [mdurum, setMdurum] = useState(() => String(udata.mesajdurum) !== '1');

  // A payout asked for from another panel sets the record's balance to 0 while this one stays
  // mounted; reading it again on focus brings the shown amount in line.
  useFocusEffect(
    useCallback(() => {
      setBakiye(SessionGlobals.udata.bakiye);
    }, []),
  );

  // The switch moves before the reply comes, while the session record waits for one: without a
  // reply it keeps its former value, and a panel built later starts from that. The request carries
  // the boolean, the record 1 or 0.
  const changeAvailability = (position: boolean) => {
    setDurum(position);
    void ServiceClient.post('durumdegis', { token: SessionGlobals.token, durum: position }).then((reply) => {
      if (reply) SessionGlobals.udata.durum = position ? 1 : 0;
    });
  };

  // The record's value is the inverse of the switch: on stores 0, which the initial state above
  // reads as on again, and off stores 1. The request sends the position itself, not the inverted
  // number.
  const changeMessaging = (position: boolean) => {
    setMdurum(position);
    // Written at once so that a panel built later in this run shows the position just chosen.
    SessionGlobals.udata.mesajdurum = position ? 0 : 1;
    void ServiceClient.postText('mesajdegis', { token: SessionGlobals.token, durum: position });
  };

  // The callback handed to `askForPayout` zeroes the balance in two places: the record, for panels
  // built or focused later, and the local state, because writing the record alone would not redraw
  // this panel.
  const requestPayment = () =>
    askForPayout(normalbakiye, () => {
      SessionGlobals.udata.bakiye = 0;
      setBakiye(0);
    });

  return (
    <View style={styles.panel}>
      <View style={styles.half}>
        <Text testID="status-balance" style={styles.balance} numberOfLines={1}>
          {`${t('balance')}: ${bakiye ?? ''} ${SessionGlobals.udata.parabirimi ?? ''}`}
        </Text>
        <Pressable
          testID="request-payment-button"
          accessibilityRole="button"
          style={({ pressed }) => [styles.payButton, pressed && styles.pressed]}
          onPress={requestPayment}
        >
          <Text style={styles.payButtonText}>{t('requestpayment')}</Text>
        </Pressable>
      </View>
      <View style={styles.half}>
        <SwitchRow
          label={`${t('iavailable')}: `}
          testID="availability-switch"
          value={durum}
          onChange={changeAvailability}
        />
        <SwitchRow
          label={t('mesajalimi')}
          testID="message-switch"
          value={mdurum}
          onChange={changeMessaging}
        />
      </View>
    </View>
  );
}

interface SwitchRowProps {
  label: string;
  testID: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

function SwitchRow({ label, testID, value, onChange }: SwitchRowProps) {
  return (
    <LabelledSwitch
      label={label}
      testID={testID}
      value={value}
      onValueChange={onChange}
      style={styles.switchRow}
      labelStyle={styles.switchLabel}
    />
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  half: { flex: 1, justifyContent: 'center' },
  balance: { ...type.body, fontWeight: '700', color: colors.ink },
  payButton: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
  },
  payButtonText: { ...type.small, fontWeight: '700', color: colors.white },
  pressed: { opacity: 0.8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  switchLabel: { ...type.small, color: colors.inkSoft, fontWeight: '600' },
});
