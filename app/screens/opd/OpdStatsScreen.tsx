import { useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import type { DayListEntry } from '../../../contract/opd';
import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { EmptyState } from '../../kit/EmptyState';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { Icon } from '../../kit/Icon';
import { InitialsAvatar } from '../../kit/InitialsAvatar';
import { ListItem } from '../../kit/ListItem';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { ThickDivider } from '../../kit/ThickDivider';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import { useDrawerNavigation } from '../../shell/navigation';

import { readCurrentDay, readMonthStats, requestDayListPdf } from './api';
import { isWebAddress } from '../../kit/isWebAddress';
import { MonthlyChart } from './MonthlyChart';
import { monthHeading } from './monthHeading';
import { monthlyChartData } from './monthlyChartData';
import { openDocument } from '../../kit/openDocument';

const STRIP_WIDTH = 770;

const styles = StyleSheet.create({
  strip: { width: STRIP_WIDTH, paddingHorizontal: 10 },
  dayHead: { justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 10 },
  printError: { paddingHorizontal: 10 },
  list: { paddingBottom: 20 },
  row: { paddingHorizontal: 10 },
});

export function OpdStatsScreen() {
  const drawer = useDrawerNavigation();
  // On a narrow screen the heading centres over the visible part of the strip.
  const headingWidth = Math.min(STRIP_WIDTH, useWindowDimensions().width - 20);
  const [figures, setFigures] = useState<number[] | null>(null);
  const [monthPatients, setMonthPatients] = useState<number | null>(null);
  const [dayList, setDayList] = useState<DayListEntry[]>([]);
  const [printError, setPrintError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void readMonthStats().then((res) => {
      if (live && res.ok && Array.isArray(res.data?.data)) {
        setFigures(res.data.data);
        const patients = res.data.patients;
        setMonthPatients(typeof patients === 'number' ? patients : null);
      }
    });
    void readCurrentDay().then((res) => {
      if (live && res.ok && Array.isArray(res.data?.patients)) setDayList(res.data.patients);
    });
    return () => {
      live = false;
    };
  }, []);

  async function print() {
    const res = await requestDayListPdf();
    const pdf = res.data?.pdf;
    if (!res.ok || typeof pdf !== 'string' || !isWebAddress(pdf)) {
      setPrintError('Failed to Print List');
      return;
    }
    setPrintError(null);
    try {
      await openDocument(pdf);
    } catch (error) {
      console.log('Error Printing', error);
    }
  }

  const head = (
    <View>
      {/* Focusable, so the strip can be scrolled by the keyboard. */}
      <ScrollView horizontal focusable role="region" accessibilityLabel="Monthly stats">
        <View style={styles.strip}>
          <View style={{ width: headingWidth }}>
            <SectionHeader
              icon="calendar-month"
              title="Monthly Stats"
              detail={
                figures
                  ? monthHeading(
                      new Date(),
                      monthlyChartData(figures).datasets[0].data,
                      monthPatients,
                    )
                  : undefined
              }
            />
          </View>
          {figures ? <MonthlyChart figures={figures} /> : null}
        </View>
      </ScrollView>
      <ThickDivider />
      <WrapRow style={styles.dayHead}>
        <BodyText>{`List of patients seen today (${dayList.length})`}</BodyText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Print today's list"
          onPress={() => void print()}
        >
          <Icon name="printer-wireless" size={30} color={COLORS.primary} />
        </Pressable>
      </WrapRow>
      <View style={styles.printError}>
        <ErrorMessage error={printError} visible />
      </View>
    </View>
  );

  return (
    <ScreenFrame>
      <AppHeader />
      <FlatList
        data={dayList}
        keyExtractor={(row) => String(row.id)}
        ListHeaderComponent={head}
        ListEmptyComponent={<EmptyState />}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <ListItem
              title={item.fullname}
              subTitle={item.complaint1 ?? ''}
              IconComponent={<InitialsAvatar name={String(item.id)} />}
              onPress={() =>
                drawer.navigate('Patient', {
                  screen: 'NewAppointment',
                  params: { id: item.patientId, appointId: item.id },
                })
              }
            />
          </View>
        )}
      />
    </ScreenFrame>
  );
}
