import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';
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

type TabKey = string | number;

/** What a tab list tells its tabs: where each one is drawn, and how a key press moves the selection. */
interface TabListControl {
  register(key: TabKey, node: View | null): void;
  /** Selects and focuses the tab that `pressed` leads to from `from`; false for a key that moves nothing. */
  move(from: TabKey, pressed: string): boolean;
}

const TabListContext = createContext<TabListControl | null>(null);

/** The index a key leads to from `at` among `count` tabs: the arrows wrap, Home and End go to the ends. */
function keyTarget(pressed: string, at: number, count: number): number | undefined {
  switch (pressed) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

interface TabListProps<K extends TabKey> {
  /** The tabs' keys in the order they are drawn. */
  keys: readonly K[];
  onSelect: (key: K) => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A row of tabs with role "tablist". On the web it follows the WAI-ARIA tabs pattern: Left and Right select
 * the previous and next tab (wrapping), Home and End the first and last, and focus goes with the selection;
 * only the selected tab is a Tab stop.
 */
export function TabList<K extends TabKey>({ keys, onSelect, style, children }: TabListProps<K>) {
  const nodes = useRef(new Map<TabKey, View>()).current;
  const control = useMemo<TabListControl>(
    () => ({
      register: (key, node) => {
        if (node) nodes.set(key, node);
        else nodes.delete(key);
      },
      move: (from, pressed) => {
        const at = keys.findIndex((key) => key === from);
        const target = at < 0 ? undefined : keyTarget(pressed, at, keys.length);
        if (target === undefined) return false;
        onSelect(keys[target]);
        nodes.get(keys[target])?.focus();
        return true;
      },
    }),
    [keys, nodes, onSelect],
  );
  return (
    <TabListContext.Provider value={control}>
      <View style={style} accessibilityRole="tablist">
        {children}
      </View>
    </TabListContext.Provider>
  );
}

interface TabProps {
  /** The tab's key in its tab list. */
  tabKey: TabKey;
  label: string;
  selected: boolean;
  /** Left out for a tab that cannot be chosen. */
  onSelect?: () => void;
  testID?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * One tab of a `TabList`: role "tab" with its selected state and its title as its name. On the web Enter and
 * Space both select it (react-native-web lets Space press only buttons), and the list's keys move from it.
 */
export function Tab({ tabKey, label, selected, onSelect, testID, style, children }: TabProps) {
  const list = useContext(TabListContext);
  const web = Platform.OS === 'web';
  const keys =
    web && onSelect
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key === ' ') onSelect();
            else if (!list?.move(tabKey, event.key)) return;
            event.preventDefault();
          },
        }
      : {};
  return (
    <Pressable
      ref={list ? (node: View | null) => list.register(tabKey, node) : undefined}
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      // The aria props reach react-native-web too, which ignores accessibilityState.
      aria-selected={selected}
      aria-disabled={!onSelect}
      disabled={!onSelect}
      // Roving tab index: Tab enters the list at its selected tab, the keys above move within it.
      {...(web && list ? { tabIndex: selected ? 0 : -1 } : {})}
      style={style}
      onPress={onSelect}
      {...keys}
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
    <TabList keys={tabs.map((tab) => tab.key)} onSelect={onSelect} style={styles.row}>
      {tabs.map((tab) => {
        const active = tab.key === selected;
        return (
          <Tab
            key={tab.key}
            tabKey={tab.key}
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
    </TabList>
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
