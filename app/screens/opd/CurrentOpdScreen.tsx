import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CurrentOpdAnswer, OpdEntry } from '../../../contract/opd';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { EmptyState } from '../../kit/EmptyState';
import { FormHost, type FormValues } from '../../kit/FormHost';
import { InitialsAvatar } from '../../kit/InitialsAvatar';
import { InputBox } from '../../kit/InputBox';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { ListItem } from '../../kit/ListItem';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { Spinner } from '../../kit/Spinner';
import { ThickDivider } from '../../kit/ThickDivider';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import type { OpdStackParamList } from '../../shell/routes';
import { useSession } from '../../shell/Session';

import { readCurrentOpd, readReviewsDue, type OpdFilters } from './api';
import { FilterToggle } from './FilterToggle';
import { matchFullname } from './matchFullname';
import { appliedFilterText, filtersFromForm } from './opdFilters';
import { opdRowSubtitle, showingLine, statusCountLine } from './visitStatus';

type Props = NativeStackScreenProps<OpdStackParamList, 'CurrentOpd'>;

const FILTER_START = { refraction: '' };
// Keeps the queue current while the list is on screen; staff move patients along meanwhile.
export const OPD_REFRESH_MS = 30_000;

const styles = StyleSheet.create({
  applied: { fontSize: 10, fontStyle: 'italic', color: COLORS.gray },
  list: { width: '100%' },
  counts: { fontWeight: 'bold', color: COLORS.gray, paddingHorizontal: 10, paddingVertical: 6 },
  showing: { color: COLORS.gray, paddingHorizontal: 10, paddingBottom: 6 },
  spinner: { marginTop: 30 },
});

export function CurrentOpdScreen({ navigation }: Props) {
  const { user } = useSession();
  const [shownList, setShownList] = useState<OpdEntry[]>([]);
  const [loadedList, setLoadedList] = useState<OpdEntry[]>([]);
  const [dayCounts, setDayCounts] = useState<CurrentOpdAnswer['counts']>();
  const [shows, setShows] = useState<CurrentOpdAnswer['shows']>();
  // The clock the minutes waited are read against, moved on with every answer.
  const [now, setNow] = useState(() => Date.now());
  const focused = useIsFocused();
  const [filters, setFilters] = useState<OpdFilters>('');
  const [searchText, setSearchText] = useState('');
  // A load goes out as the screen is created.
  const [loading, setLoading] = useState(true);
  // Patients with a post-operative review due, by patient id: the point's name.
  const [reviewsDue, setReviewsDue] = useState<Map<string, string>>(new Map());

  const clinicId = useRef(user?.clinicId);
  useEffect(() => {
    clinicId.current = user?.clinicId;
  }, [user?.clinicId]);
  const filtersNow = useRef<OpdFilters>('');
  const fullList = useRef<OpdEntry[]>([]);
  // An answer to anything but the newest load is dropped, so a superseded filter never shows.
  const latestLoad = useRef(0);

  const receive = useCallback(async (value: OpdFilters) => {
    const ticket = ++latestLoad.current;
    const [res, due] = await Promise.all([
      readCurrentOpd(clinicId.current, value),
      readReviewsDue(),
    ]);
    if (ticket !== latestLoad.current) return;
    // Without the due list the rows still show, unmarked.
    if (due.ok && Array.isArray(due.data?.due)) {
      setReviewsDue(new Map(due.data.due.map((d) => [String(d.patientId), d.point])));
    }
    const rows = res.data?.data;
    if (res.ok && Array.isArray(rows)) {
      fullList.current = rows;
      setLoadedList(rows);
      setShownList(rows);
      setDayCounts(res.data?.counts);
      setShows(res.data?.shows);
      setNow(Date.now());
    }
    setLoading(false);
  }, []);

  const load = useCallback(
    (value: OpdFilters) => {
      setLoading(true);
      void receive(value);
    },
    [receive],
  );

  useEffect(() => {
    void receive(filtersNow.current);
    return () => {
      latestLoad.current += 1;
    };
  }, [receive]);

  // Every gain and loss of focus reloads; the first focus belongs to the creation load.
  useEffect(() => {
    let blurred = false;
    const offFocus = navigation.addListener('focus', () => {
      if (blurred) load(filtersNow.current);
    });
    const offBlur = navigation.addListener('blur', () => {
      blurred = true;
      load(filtersNow.current);
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, load]);

  useEffect(() => {
    if (!focused) return;
    const timer = setInterval(() => load(filtersNow.current), OPD_REFRESH_MS);
    return () => clearInterval(timer);
  }, [focused, load]);

  const onFilterSubmit = useCallback(
    (values: FormValues) => {
      const next = filtersFromForm(values);
      if (next === filtersNow.current) return;
      filtersNow.current = next;
      setFilters(next);
      load(next);
    },
    [load],
  );

  function onSearchText(text: string) {
    setSearchText(text);
    setShownList(matchFullname(fullList.current, text));
  }

  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <WrapRow>
          <ResponsiveColumn webSize="30%">
            <Card>
              <InputBox
                icon="file-search-outline"
                placeholder="Search"
                accessibilityLabel="Search"
                value={searchText}
                onChangeText={onSearchText}
              />
              <FormHost initialValues={FILTER_START} onSubmit={onFilterSubmit}>
                <FilterToggle name="refraction" title="Refraction" initiallySelected />
              </FormHost>
              <ThickDivider />
              <BodyText style={styles.applied}>{appliedFilterText(filters)}</BodyText>
            </Card>
          </ResponsiveColumn>
          <ResponsiveColumn webSize="70%">
            <View style={styles.list}>
              <BodyText style={styles.counts} testID="opd-status-counts">
                {statusCountLine(dayCounts, loadedList)}
              </BodyText>
              {showingLine(shows) ? (
                <BodyText style={styles.showing} testID="opd-showing">
                  {showingLine(shows)}
                </BodyText>
              ) : null}
              {shownList.length === 0 ? (
                loading ? (
                  <Spinner size="large" style={styles.spinner} />
                ) : (
                  <EmptyState />
                )
              ) : (
                shownList.map((row) => (
                  <ListItem
                    key={String(row.id)}
                    title={`${row.fullname} - ${row.fathername}`}
                    subTitle={
                      reviewsDue.has(String(row.patientId))
                        ? `${opdRowSubtitle(row, now)} · Post-op review due: ${reviewsDue.get(String(row.patientId))}`
                        : opdRowSubtitle(row, now)
                    }
                    IconComponent={<InitialsAvatar name={row.fullname ?? ''} />}
                    onPress={() =>
                      navigation.navigate('NewAppointment', {
                        id: row.patientId,
                        appointId: row.id,
                      })
                    }
                  />
                ))
              )}
            </View>
          </ResponsiveColumn>
        </WrapRow>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
