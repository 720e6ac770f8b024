import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Patient } from '../../../contract/models';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { EmptyState } from '../../kit/EmptyState';
import { InitialsAvatar } from '../../kit/InitialsAvatar';
import { InputBox } from '../../kit/InputBox';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { ListItem } from '../../kit/ListItem';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import type { PatientStackParamList } from '../../shell/routes';

import { readPatients, searchPatients, type PatientListAnswer } from './api';
import type { ApiResponse } from '../../shell/ApiClient';

type Props = NativeStackScreenProps<PatientStackParamList, 'SearchPatient'>;

const SEARCH_WAIT_MS = 1250;

const styles = StyleSheet.create({
  list: { width: '100%' },
});

export function SearchPatientScreen({ navigation }: Props) {
  const [searchText, setSearchText] = useState('');
  const [records, setRecords] = useState<Patient[]>([]);
  // Only the answer to the request sent last may fill the list.
  const latest = useRef(0);

  function send(request: () => Promise<ApiResponse<PatientListAnswer>>) {
    const ticket = ++latest.current;
    void request().then((res) => {
      if (ticket !== latest.current || !res.ok) return;
      const found = res.data?.records;
      setRecords(Array.isArray(found) ? found : []);
    });
  }

  useEffect(() => {
    send(readPatients);
    return () => {
      latest.current += 1;
    };
  }, []);

  useEffect(() => {
    if (searchText === '') return;
    const timer = setTimeout(() => send(() => searchPatients(searchText)), SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <WrapRow>
          <ResponsiveColumn webSize="30%">
            <Card>
              <InputBox
                icon="file-search-outline"
                placeholder="Search Anything"
                accessibilityLabel="Search Anything"
                value={searchText}
                onChangeText={setSearchText}
              />
            </Card>
          </ResponsiveColumn>
          <ResponsiveColumn webSize="65%">
            <View style={styles.list}>
              {records.length === 0 ? (
                <EmptyState />
              ) : (
                records.map((record, index) => (
                  <ListItem
                    key={`${String(record.id)}-${index}`}
                    title={`${record.fullname} - ${record.fathername ?? ''}`}
                    subTitle={record.diagnosis ?? ''}
                    IconComponent={
                      <InitialsAvatar
                        name={record.fullname ?? ''}
                        size={40}
                        backgroundColor={COLORS.secondary}
                      />
                    }
                    onPress={() => navigation.navigate('SinglePatient', { patientData: record })}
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
