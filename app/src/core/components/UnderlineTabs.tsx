import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing, type } from '../theme';
import { ScreenTitle } from './ScreenTitle';

export interface TabItem<K extends string | number> {
  key: K;
  label: string;
  testID?: string;
  /** Drawn before the title, e.g. a small picture. */
  icon?: ReactNode;
}

interface TabProps {
  label: string;
  selected: boolean;
  /** Left out for a tab that cannot be chosen. */
  onSelect?: () => void;
  testID?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * One tab of a tab list: role "tab" with its selected state and its title as its name. On the web Enter and
 * Space both select it (react-native-web lets Space press only buttons).
 */
export function Tab({ label, selected, onSelect, testID, style, children }: TabProps) {
  const spaceSelects =
    Platform.OS === 'web' && onSelect
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key !== ' ') return;
            event.preventDefault();
            onSelect();
          },
        }
      : {};
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      // The aria props reach react-native-web too, which ignores accessibilityState.
      aria-selected={selected}
      aria-disabled={!onSelect}
      disabled={!onSelect}
      style={style}
      onPress={onSelect}
      {...spaceSelects}
    >
      {children}
    </Pressable>
  );
}

interface UnderlineTabsProps<K extends string | number> {
  tabs: readonly TabItem<K>[];
  selected: K;
  /** Left out for a screen title that only looks like a selected tab: it is then drawn as a heading. */
  onSelect?: (key: K) => void;
}

/** Tab titles side by side; the selected one is drawn in the accent colour and underlined. */
export function UnderlineTabs<K extends string | number>({
  tabs,
  selected,
  onSelect,
}: UnderlineTabsProps<K>) {
  if (!onSelect) {
    // Without a choice to make it is the screen's title drawn as a tab, and read as the heading it is.
    const title = tabs.find((tab) => tab.key === selected);
    return (
      <View style={styles.row}>
        <View style={[styles.tab, styles.activeTab]} testID={title?.testID}>
          <ScreenTitle style={[styles.label, styles.activeLabel]}>{title?.label ?? ''}</ScreenTitle>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const active = tab.key === selected;
        return (
          <Tab
            key={tab.key}
            testID={tab.testID}
            label={tab.label}
            selected={active}
            onSelect={() => onSelect(tab.key)}
            style={[styles.tab, active && styles.activeTab]}
          >
            {tab.icon ? <View style={styles.icon}>{tab.icon}</View> : null}
            <Text style={[styles.label, active && styles.activeLabel]}>{tab.label}</Text>
          </Tab>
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
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md - 4,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  icon: { marginRight: spacing.sm },
  activeTab: { borderBottomColor: colors.accent },
  label: { ...type.button, fontSize: 15, color: colors.grey },
  activeLabel: { color: colors.accent },
});
