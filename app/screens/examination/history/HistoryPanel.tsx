import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Collapsible from 'react-native-collapsible';

import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { Icon } from '../../../kit/Icon';
import { ResponsiveColumn } from '../../../kit/ResponsiveColumn';
import { useInert } from '../../../kit/useInert';
import { WrapRow } from '../../../kit/WrapRow';
import { HistoryCheck } from './HistoryCheck';
import { HistoryCheckWithYears } from './HistoryCheckWithYears';
import { HISTORY_CHECKS } from './historyValues';

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', padding: 8 },
  toggleText: { color: COLORS.black, marginLeft: 4 },
  panel: { width: '100%' },
  box: { alignItems: 'flex-start' },
});

/** The general history boxes, behind "Show More"; collapsed each time the section shows. */
export const HistoryPanel = memo(function HistoryPanel() {
  const [collapsed, setCollapsed] = useState(true);
  // The boxes stay mounted (they fill stored answers in) but out of reach while collapsed.
  const boxes = useInert(collapsed);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: !collapsed }}
        aria-expanded={!collapsed}
        style={styles.toggle}
        onPress={() => setCollapsed((c) => !c)}
      >
        <Icon
          name={collapsed ? 'chevron-double-right' : 'chevron-double-left'}
          size={25}
          color={COLORS.light}
        />
        <BodyText style={styles.toggleText}>{collapsed ? 'Show More' : 'Hide it'}</BodyText>
      </Pressable>
      <Collapsible collapsed={collapsed} style={styles.panel}>
        <View ref={boxes} style={styles.panel}>
          <WrapRow>
            {HISTORY_CHECKS.map(({ name, label, withYears }) => (
              <ResponsiveColumn key={name} webSize="20%" style={styles.box}>
                {withYears ? (
                  <HistoryCheckWithYears name={name} label={label} />
                ) : (
                  <HistoryCheck name={name} label={label} />
                )}
              </ResponsiveColumn>
            ))}
          </WrapRow>
        </View>
      </Collapsible>
    </>
  );
});
