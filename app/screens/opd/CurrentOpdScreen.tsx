import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OpdEntry } from '../../../contract/opd';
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

import { readCurrentOpd, type OpdFilters } from './api';
import { FilterToggle } from './FilterToggle';
import { matchFullname } from './matchFullname';
import { appliedFilterText, filtersFromForm } from './opdFilters';

type Props = NativeStackScreenProps<OpdStackParamList, 'CurrentOpd'>;

const FILTER_START = { refraction: '' };

const styles = StyleSheet.create({
  applied: { fontSize: 10, fontStyle: 'italic', color: COLORS.gray },
  list: { width: '100%' },
  spinner: { marginTop: 30 },
});

export function CurrentOpdScreen({ navigation }: Props) {
  const { user } = useSession();
  const clinicId = user?.clinicId;
  const [fullList, setFullList] = useState<OpdEntry[]>([]);
  const [shownList, setShownList] = useState<OpdEntry[]>([]);
  const [filters, setFilters] = useState<OpdFilters>('');
  const [searchText, setSearchText] = useState('');
  const [loading, setLoading] = useState(false);

  const filtersNow = useRef(filters);
  const fullNow = useRef(fullList);
  // An answer to anything but the newest load is dropped, so a superseded filter never shows.
  const latestLoad = useRef(0);

  const load = useCallback(
    async (value: OpdFilters) => {
      const ticket = ++latestLoad.current;
      setLoading(true);
      const res = await readCurrentOpd(clinicId, value);
      if (ticket !== latestLoad.current) return;
      const rows = res.data?.data;
      if (res.ok && Array.isArray(rows)) {
        fullNow.current = rows;
        setFullList(rows);
        setShownList(rows);
      }
      setLoading(false);
    },
    [clinicId],
  );

  useEffect(() => {
    filtersNow.current = filters;
    void load(filters);
  }, [filters, load]);

  const focused = useIsFocused();
  const focusSeen = useRef(false);
  useEffect(() => {
    if (!focusSeen.current) {
      focusSeen.current = true;
      return;
    }
    void load(filtersNow.current);
  }, [focused, load]);

  useEffect(() => {
    setShownList(matchFullname(fullNow.current, searchText));
  }, [searchText]);

  useEffect(
    () => () => {
      latestLoad.current += 1;
    },
    [],
  );

  const onFilterSubmit = useCallback((values: FormValues) => {
    setFilters(filtersFromForm(values));
  }, []);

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
                onChangeText={setSearchText}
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
                    subTitle="New Patient"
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
