import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Card } from '../../kit/Card';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { FormField } from '../../kit/FormField';
import { FormHost } from '../../kit/FormHost';
import type { FormValues } from '../../kit/FormValues';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { Spinner } from '../../kit/Spinner';
import { SubmitButton } from '../../kit/SubmitButton';
import { AppHeader } from '../../shell/AppHeader';
import { failureText } from '../../shell/ApiClient';
import { useSession } from '../../shell/Session';
import { createClinic, uploadLogo } from './api';
import { FormImagePicker } from './FormImagePicker';
import { NEW_CLINIC_START_VALUES, newClinicSchema } from './newClinicSchema';
import { slugInitials } from './slugInitials';

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 10 },
  card: { maxWidth: 500 },
});

const START_VALUES = { logo: undefined, ...NEW_CLINIC_START_VALUES };

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

export function NewClinicScreen() {
  const navigation = useNavigation();
  const { switchClinic } = useSession();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (values: FormValues) => {
    setBusy(true);
    try {
      const name = asText(values.name);
      const initials = slugInitials(name);
      const upload = await uploadLogo(asText(values.logo), initials);
      if (!upload.ok) {
        setError(failureText(upload));
        return;
      }
      const filename = upload.data?.filename;
      if (!filename) return;
      const res = await createClinic({
        ...values,
        name,
        footer: asText(values.footer),
        phone1: asText(values.phone1),
        phone2: asText(values.phone2),
        logo: filename,
        slug: initials,
      });
      if (!res.ok || !res.data?.clinic) {
        setError(failureText(res) || 'The server did not send the new clinic');
        return;
      }
      switchClinic(res.data.clinic);
      navigation.goBack();
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll contentStyle={styles.content}>
        <Card style={styles.card}>
          <SectionHeader icon="hospital" title="New Clinic" />
          <FormHost
            initialValues={START_VALUES}
            validationSchema={newClinicSchema}
            onSubmit={submit}
          >
            <FormImagePicker name="logo" />
            <FormField name="name" placeholder="Name" />
            <FormField name="footer" placeholder="Address" multiline numberOfLines={3} />
            <FormField
              name="phone1"
              placeholder="Phone # for appointment"
              keyboardType="number-pad"
            />
            <FormField
              name="phone2"
              placeholder="Consultant Phone # (Not Disclosed)"
              keyboardType="number-pad"
            />
            <SubmitButton title="Create Clinic" disabled={busy} />
            {busy && <Spinner />}
            <ErrorMessage error={error} visible />
          </FormHost>
        </Card>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
