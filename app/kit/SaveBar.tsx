import { StyleSheet } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';
import { isWideScreen } from './isWideScreen';
import { Spinner } from './Spinner';
import { SubmitButton } from './SubmitButton';
import { WrapRow } from './WrapRow';

type Props = {
  title: string;
  isLoading?: boolean;
  lastEntryBy?: string | null;
  testID?: string;
  /** Only who saved last: the record is shown, not edited. */
  readOnly?: boolean;
};

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  caption: { color: COLORS.gray, fontSize: 8, fontStyle: 'italic', marginRight: 10 },
  spinner: { marginLeft: 10 },
});

export function SaveBar({
  title,
  isLoading = false,
  lastEntryBy,
  testID,
  readOnly = false,
}: Props) {
  const wide = isWideScreen();
  return (
    <WrapRow style={[styles.row, { justifyContent: wide ? 'flex-end' : 'center' }]}>
      {typeof lastEntryBy === 'string' && lastEntryBy !== '' ? (
        <BodyText style={styles.caption}>{`Last entry by: ${lastEntryBy}`}</BodyText>
      ) : null}
      {readOnly ? null : (
        <SubmitButton
          title={title}
          size={wide ? 150 : '100%'}
          disabled={isLoading}
          testID={testID}
        />
      )}
      {isLoading ? <Spinner style={styles.spinner} /> : null}
    </WrapRow>
  );
}
