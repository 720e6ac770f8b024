import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Clinic } from '../../../contract/models';
import { BodyText } from '../../kit/BodyText';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { FormField } from '../../kit/FormField';
import { FormHost } from '../../kit/FormHost';
import type { FormValues } from '../../kit/FormValues';
import { SubmitButton } from '../../kit/SubmitButton';
import { WrapRow } from '../../kit/WrapRow';
import { failureText } from '../../shell/ApiClient';
import type { ClinicsStackParamList } from '../../shell/routes';
import { useSession } from '../../shell/Session';
import { joinClinic } from './api';
import { isMember } from './isMember';
import { joinBody } from './joinBody';

type Props = { clinic: Clinic };

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 10 },
  logo: { width: 75, height: 37 },
  names: { marginLeft: 10, flexShrink: 1 },
  name: { fontSize: 17 },
  owner: { fontSize: 10 },
  panel: { justifyContent: 'space-evenly', alignItems: 'center', paddingHorizontal: 10 },
  password: { width: 200 },
  error: { paddingHorizontal: 10 },
});

export function ClinicRow({ clinic }: Props) {
  const navigation = useNavigation<NavigationProp<ClinicsStackParamList>>();
  const { user, switchClinic } = useSession();
  const [collapsed, setCollapsed] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const press = () => {
    if (isMember(clinic, user?.id)) navigation.navigate('SingleClinic', clinic);
    else setCollapsed((was) => !was);
  };

  const join = async (values: FormValues) => {
    const res = await joinClinic(joinBody(values));
    if (!res.ok) {
      setError(failureText(res));
      return;
    }
    switchClinic(clinic);
    navigation.navigate('SingleClinic', clinic);
  };

  return (
    <View testID={`clinic-row-${clinic.id}`}>
      <Pressable onPress={press} style={styles.line} accessibilityRole="button">
        <Image
          source={{ uri: clinic.logo }}
          style={styles.logo}
          contentFit="contain"
          accessibilityLabel={`${clinic.name} logo`}
        />
        <View style={styles.names}>
          <BodyText style={styles.name}>{clinic.name}</BodyText>
          <BodyText style={styles.owner}>{`By: Dr. ${clinic.owner ?? ''}`}</BodyText>
        </View>
      </Pressable>
      {/* The form outlives a collapse, so a typed password stays. */}
      <FormHost initialValues={{ id: clinic.id }} onSubmit={join}>
        {!collapsed && (
          <WrapRow style={styles.panel}>
            <BodyText>{`ID: ${clinic.id}`}</BodyText>
            <FormField
              name="password"
              placeholder="Clinic Password"
              submitOnEnter
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.password}
            />
            <SubmitButton title="Join Clinic" />
          </WrapRow>
        )}
      </FormHost>
      <View style={styles.error}>
        <ErrorMessage error={error} visible />
      </View>
    </View>
  );
}
