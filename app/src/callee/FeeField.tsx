import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { FormInput, formInputStyles } from '../core/components/FormInput';
import { t } from '../core/dictionary';
import { flash } from '../core/flash';
import { colors, radius, spacing, type } from '../core/theme';
import { feeTextAccepted, netFeeText } from './fee';

interface FeeFieldProps {
  testID: string;
  value: string;
  /** Called only with a text the fee rule takes. */
  onChange: (text: string) => void;
  style?: StyleProp<TextStyle>;
}

/**
 * The fee per minute: a numeric field without the copy-and-paste menu that takes a change only when the
 * text is empty or a whole number from 1 to 99; any other change is refused with a danger flash, and the
 * field keeps its former text.
 */
export function FeeField({ testID, value, onChange, style }: FeeFieldProps) {
  return (
    <FormInput
      testID={testID}
      accessibilityLabel={t('dakikaucret')}
      style={[formInputStyles.boxed, style]}
      value={value}
      onChangeText={(text) => {
        if (feeTextAccepted(text)) onChange(text);
        else flash(t('callmoneyisnotvalid'), 'danger');
      }}
      placeholder={t('dakikaucret')}
      keyboardType="numeric"
      contextMenuHidden
    />
  );
}

interface NetFeeBoxProps {
  testID: string;
  fee: string;
  kesinti: number;
  currency: string;
}

/** What a minute earns after the commission, in the callee's currency. */
export function NetFeeBox({ testID, fee, kesinti, currency }: NetFeeBoxProps) {
  return (
    <View style={styles.box}>
      <Text testID={testID} style={styles.text}>
        {`${t('uyari2')}: ${netFeeText(fee, kesinti)} ${currency}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accentTint,
  },
  text: { ...type.body, fontWeight: '700', color: colors.accentDark },
});
