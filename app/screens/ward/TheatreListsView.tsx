/*
 * Shows the current or the past theatre lists, with totals over them and a row for each loaded
 * slot. Data comes in two stages: one request brings the lists with their counts, then one request
 * for each list brings its slots, which appear as they arrive. Both stages start again whenever
 * the screen gains focus or the period changes. A flag shared by the two stages drops answers that
 * come after the screen has lost focus. Pressing a list opens it by its id.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ListCounts, TheatreListSummary, TheatreSlot } from '../../../contract/theatre';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { EmptyState } from '../../kit/EmptyState';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { InitialsAvatar } from '../../kit/InitialsAvatar';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { ListItem } from '../../kit/ListItem';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { Separator } from '../../kit/Separator';
import { WrapRow } from '../../kit/WrapRow';
import { COLORS } from '../../kit/COLORS';
import { failureText } from '../../shell/ApiClient';
import { AppHeader } from '../../shell/AppHeader';
import type { OtStackParamList } from '../../shell/routes';
import { readTheatreList, readTheatreLists } from './api';
import { SlotSummary } from './SlotSummary';

const styles = StyleSheet.create({
  stats: { width: '100%', justifyContent: 'space-evenly', minHeight: 120 },
  row: { textAlign: 'center' },
  lists: { width: '100%' },
});

/**
 * Sets which counts the stats card adds up, in what order and under what label. The keys are tied
 * to ListCounts, so a misspelt one does not compile.
 */
const STATS: [keyof ListCounts, string][] = [
  ['pending', 'Pending'],
  ['completed', 'Completed'],
  ['postponed', 'Postponed'],
];

/** The clinic's theatre lists from today on, or before today, with their slot counts. */
export function TheatreListsView({ when }: { when: 'current' | 'past' }) {
  // Taken from the hook because the component receives only the period as a prop, not the
  // navigation props of a screen.
  const navigation = useNavigation<NativeStackNavigationProp<OtStackParamList>>();
  const [lists, setLists] = useState<TheatreListSummary[]>([]);
  // Keyed by list id and filled one list at a time. A missing key means that the slots have not
  // arrived or could not be read, and the render then falls back to an empty array.
  const [slots, setSlots] = useState<Record<number, TheatreSlot[]>>({});
  const [error, setError] = useState<string | null>(null);

  // The inner callback must keep its identity between renders, since a new one would run the
  // effect again. Each answer sets state and so renders, which without useCallback would start the
  // requests over and over.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one run of the effect. A later focus or another period gets its own flag,
      // so a slow answer for 'past' cannot overwrite the lists of 'current'.
      let live = true;
      void readTheatreLists(when).then((res) => {
        if (!live) return;
        if (res.ok && Array.isArray(res.data?.lists)) {
          // Held in a constant so that the loop walks the lists just received; the lists state
          // still has its old value inside this closure.
          const found = res.data.lists;
          setLists(found);
          setError(null);
          // Each list's eyes in their order; a list that fails to load shows its counts only.
          for (const list of found) {
            // Not awaited, so the slot requests run side by side and one slow list does not hold
            // back the others.
            void readTheatreList(list.id).then((one) => {
              const listSlots = one.data?.slots;
              // Checks the flag again, because focus can be lost between the first answer and this
              // one. A failure here sets no error.
              if (live && one.ok && Array.isArray(listSlots)) {
                // Builds on the latest state, not on the slots of the closure. With lists 4 and 7
                // answering in turn, spreading the closure's copy would drop the slots of 4 when
                // those of 7 arrive.
                setSlots((now) => ({ ...now, [list.id]: listSlots }));
              }
            });
          }
        } else setError(failureText(res));
      });
      // Runs on blur, on unmount and before the effect runs for another period. The requests
      // themselves go on; only their answers are ignored.
      return () => {
        live = false;
      };
    }, [when]),
  );

  // Adds one count over the loaded lists: pending counts of 3 and 2 give 5, and no lists give 0.
  // It uses the counts sent with the lists, so the totals do not wait for the slots.
  const total = (key: keyof ListCounts) => lists.reduce((sum, l) => sum + l.counts[key], 0);

  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <WrapRow>
          <ResponsiveColumn webSize="30%">
            <Card>
              <SectionHeader icon="clipboard-list-outline" title="List Stats" />
              <View style={styles.stats}>
                {STATS.map(([key, label]) => (
                  <BodyText key={key} style={styles.row}>
                    {`${label}: ${total(key)}`}
                  </BodyText>
                ))}
              </View>
            </Card>
          </ResponsiveColumn>
          <ResponsiveColumn webSize="70%">
            <Card>
              <View style={styles.lists}>
                <ErrorMessage error={error} visible />
                {lists.length === 0 ? <EmptyState /> : null}
                {lists.map((list, i) => (
                  <View key={list.id}>
                    {i > 0 ? <Separator /> : null}
                    <ListItem
                      title={`${list.title} (${list.date})`}
                      subTitle={[
                        list.theatre,
                        list.surgeonName,
                        `Pending ${list.counts.pending}, Completed ${list.counts.completed}, Postponed ${list.counts.postponed}`,
                      ]
                        .filter(Boolean)
                        .join(' · ')}
                      IconComponent={
                        <InitialsAvatar
                          name={list.title}
                          size={40}
                          backgroundColor={COLORS.darkGreen}
                        />
                      }
                      onPress={() => navigation.navigate('TheatreList', { listId: list.id })}
                    />
                    {(slots[list.id] ?? []).map((slot, place) => (
                      <SlotSummary key={slot.id} slot={slot} place={place + 1} />
                    ))}
                  </View>
                ))}
              </View>
            </Card>
          </ResponsiveColumn>
        </WrapRow>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
