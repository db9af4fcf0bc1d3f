/*
 * Switches the caller's home between two lists with a single piece of state. TABS drives the row
 * of titles; a press on a title, or TabList calling its onSelect, stores a tab number, and the
 * render then mounts the matching list and drops the other.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Tab, TabList } from '../core/components/UnderlineTabs';
import { t } from '../core/dictionary';
import type { DictKey } from '../core/dictionaryKeys';
import { colors, spacing, type } from '../core/theme';
import { MyCallRequestsList } from './MyCallRequestsList';
import { MyCallsList } from './MyCallsList';

/**
 * Shares its name with the imported Tab component. The two coexist because this one is used only
 * as a type and the component only as a value.
 */
type Tab = 1 | 2;

const TABS: { tab: Tab; title: DictKey; testID: string }[] = [
  { tab: 1, title: 'aramalarim', testID: 'tab-calls' },
  { tab: 2, title: 'aramaTaleplerim', testID: 'tab-requests' },
];
/**
 * Derived from TABS, so the order TabList receives cannot drift from the order of the titles on
 * screen.
 */
const KEYS = TABS.map(({ tab }) => tab);

/** The caller's calls and call requests; only the selected list exists, so each switch loads it anew. */
export function CallerHomeTabs() {
  // Kept in local state, so a newly mounted home starts on the calls tab again.
  const [selected, setSelected] = useState<Tab>(1);
  return (
    <View style={styles.container}>
      <TabList keys={KEYS} onSelect={setSelected} style={styles.titles}>
        {TABS.map(({ tab, title, testID }) => (
          <Tab
            key={tab}
            tabKey={tab}
            label={t(title)}
            selected={selected === tab}
            testID={testID}
            style={[styles.title, selected === tab && styles.titleSelected]}
            onSelect={() => setSelected(tab)}
          >
            <Text style={[styles.titleText, selected === tab && styles.titleTextSelected]}>{t(title)}</Text>
          </Tab>
        ))}
      </TabList>
      {selected === 1 ? <MyCallsList /> : <MyCallRequestsList />}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  titles: { flexDirection: 'row', marginHorizontal: spacing.md, marginBottom: spacing.sm },
  title: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: 2,
    borderBottomColor: colors.line,
  },
  titleSelected: { borderBottomColor: colors.accent },
  titleText: { ...type.body, fontWeight: '700', color: colors.grey },
  titleTextSelected: { color: colors.accent },
});
