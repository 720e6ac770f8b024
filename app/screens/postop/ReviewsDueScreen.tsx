/*
 * Lists the clinic's due reviews and opens the review screen for the one pressed. The list is
 * fetched each time the screen gains focus, so coming back after saving a review reads it afresh.
 * The server's answer supplies the rows, their order and the overdue flag; nothing is sorted or
 * compared with today's date here. The slot id serves as the row key and as the parameter handed
 * to the next screen.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DueReview } from '../../../contract/postop';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { EmptyState } from '../../kit/EmptyState';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { InitialsAvatar } from '../../kit/InitialsAvatar';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { ListItem } from '../../kit/ListItem';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { Separator } from '../../kit/Separator';
import { failureText } from '../../shell/ApiClient';
import { AppHeader } from '../../shell/AppHeader';
import type { OtStackParamList } from '../../shell/routes';
import { readDue } from './api';

const styles = StyleSheet.create({
  area: { width: '100%', maxWidth: 800, alignSelf: 'center', paddingHorizontal: 10 },
  list: { width: '100%' },
  overdue: { color: COLORS.crimson, fontWeight: 'bold', marginLeft: 60 },
  count: { textAlign: 'center', marginVertical: 4 },
});

/** Today's and overdue post-operative reviews of the clinic, each opening its review. */
export function ReviewsDueScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<OtStackParamList>>();
  // Null means not loaded yet and an empty array means nothing is due: the count line and
  // EmptyState appear only for an array, so the screen does not claim an empty list while waiting.
  const [due, setDue] = useState<DueReview[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // A plain effect would not run again on return, because the screen stays mounted beneath the one
  // it opened. useCallback is required by useFocusEffect: a new function on each render would
  // fetch again after every state change.
  useFocusEffect(
    useCallback(() => {
      // Turned off when focus is lost, so an answer arriving later does not touch the state.
      let live = true;
      void readDue().then((res) => {
        if (!live) return;
        // A successful response still has to carry an array. On failure the earlier list is kept
        // and the error is shown above it.
        if (res.ok && Array.isArray(res.data?.due)) {
          setDue(res.data.due);
          setError(null);
        } else setError(failureText(res));
      });
      return () => {
        live = false;
      };
    }, []),
  );

  // Overdue rows are part of due, so the count line subtracts them: 7 rows with 2 overdue read
  // "Due: 5, Overdue: 2".
  const overdue = due?.filter((d) => d.overdue).length ?? 0;
  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <View style={styles.area}>
          <Card>
            <SectionHeader icon="calendar-month" title="Reviews Due" />
            <ErrorMessage error={error} visible />
            {due ? (
              <BodyText
                style={styles.count}
              >{`Due: ${due.length - overdue}, Overdue: ${overdue}`}</BodyText>
            ) : null}
            <View style={styles.list}>
              {due && due.length === 0 ? <EmptyState /> : null}
              {(due ?? []).map((d, i) => (
                <View key={d.slotId} testID="due-review">
                  {i > 0 ? <Separator /> : null}
                  <ListItem
                    title={`${d.patientName} · ${d.eye === 'right' ? 'RIGHT' : 'LEFT'} eye · ${d.point}`}
                    subTitle={`Operated ${d.operatedOn} · due ${d.dueFrom} to ${d.dueTo} · ${d.phone || 'no phone'}`}
                    IconComponent={
                      <InitialsAvatar
                        name={d.patientName}
                        size={40}
                        backgroundColor={COLORS.darkGreen}
                      />
                    }
                    onPress={() => navigation.navigate('PostopReview', { slotId: d.slotId })}
                  />
                  {d.overdue ? <BodyText style={styles.overdue}>Overdue</BodyText> : null}
                </View>
              ))}
            </View>
          </Card>
        </View>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
