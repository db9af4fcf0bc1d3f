import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '../theme';

export interface TabItem<K extends string | number> {
  key: K;
  label: string;
  testID?: string;
}

interface UnderlineTabsProps<K extends string | number> {
  tabs: readonly TabItem<K>[];
  selected: K;
  /** Left out for a heading that only looks like a selected tab. */
  onSelect?: (key: K) => void;
}

/** Tab titles side by side; the selected one is drawn in the accent colour and underlined. */
export function UnderlineTabs<K extends string | number>({
  tabs,
  selected,
  onSelect,
}: UnderlineTabsProps<K>) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const active = tab.key === selected;
        return (
          <Pressable
            key={tab.key}
            testID={tab.testID}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            disabled={!onSelect}
            style={[styles.tab, active && styles.activeTab]}
            onPress={() => onSelect?.(tab.key)}
          >
            <Text style={[styles.label, active && styles.activeLabel]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md - 4,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: colors.accent },
  label: { ...type.button, fontSize: 15, color: colors.grey },
  activeLabel: { color: colors.accent },
});
