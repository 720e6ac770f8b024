import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Surgeon } from '../../../contract/theatre';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { ChoiceChips } from '../../kit/ChoiceChips';
import { COLORS } from '../../kit/COLORS';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { LabeledInput } from '../../kit/LabeledInput';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { failureText } from '../../shell/ApiClient';
import { AppHeader } from '../../shell/AppHeader';
import type { OtStackParamList } from '../../shell/routes';
import { useSession } from '../../shell/Session';
import { createTheatreList, readSurgeons } from './api';
import { localDate } from './localDate';

type Props = NativeStackScreenProps<OtStackParamList, 'NewOtList'>;

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 10 },
  card: { maxWidth: 400 },
  label: { color: COLORS.gray, alignSelf: 'flex-start', marginLeft: 10, marginTop: 6 },
});

/** Opens a theatre list of the current clinic for a day, theatre and surgeon. */
export function NewOtListScreen({ navigation }: Props) {
  const { user, clinic } = useSession();
  const [title, setTitle] = useState('');
  const [date, setDate] = useState(() => localDate(new Date()));
  const [theatre, setTheatre] = useState('');
  const [surgeons, setSurgeons] = useState<Surgeon[]>([]);
  const [surgeonId, setSurgeonId] = useState(user ? String(user.id) : '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!clinic) return;
    let live = true;
    void readSurgeons().then((res) => {
      if (!live) return;
      const found = res.ok ? res.data?.surgeons : undefined;
      if (!Array.isArray(found)) {
        setError(failureText(res));
        return;
      }
      setSurgeons(found);
      // Whoever opens the list is its surgeon only when they operate.
      setSurgeonId((id) => (found.some((s) => String(s.id) === id) ? id : ''));
    });
    return () => {
      live = false;
    };
  }, [clinic]);

  const create = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const res = await createTheatreList({ title, date, theatre, surgeonId });
    setBusy(false);
    const list = res.ok ? res.data?.list : undefined;
    if (!list) {
      setError(failureText(res));
      return;
    }
    setTitle('');
    navigation.navigate('TheatreList', { listId: list.id });
  };

  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <View style={styles.body}>
          <Card style={styles.card}>
            <LabeledInput
              label="List Title"
              placeholder="List Title"
              value={title}
              onChangeText={setTitle}
            />
            <LabeledInput
              label="Date (YYYY-MM-DD)"
              value={date}
              onChangeText={setDate}
              inputMode="numeric"
            />
            <LabeledInput
              label="Theatre"
              placeholder="Theatre"
              value={theatre}
              onChangeText={setTheatre}
            />
            <BodyText style={styles.label}>Surgeon</BodyText>
            <ChoiceChips
              accessibilityLabel="Surgeon"
              options={surgeons.map((s) => ({ value: String(s.id), label: s.name }))}
              selected={[surgeonId]}
              onToggle={setSurgeonId}
            />
            <ActionButton title="Create" disabled={busy} onPress={() => void create()} />
            <ErrorMessage error={error} visible />
          </Card>
        </View>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
