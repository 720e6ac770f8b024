import { Pressable, StyleSheet, View } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { Icon } from '../../kit/Icon';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { Separator } from '../../kit/Separator';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import { useSession } from '../../shell/Session';
import { AccountAvatar } from './AccountAvatar';
import { AccountSecurity } from './AccountSecurity';
import { ELogList } from './ELogList';

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 5 },
  card: { padding: 10 },
  details: { alignItems: 'center' },
  lines: { justifyContent: 'center', marginLeft: 10, flex: 1, minWidth: 150 },
  logOut: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 10 },
  logOutText: { marginRight: 5 },
});

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function AccountScreen() {
  const { user, logOut } = useSession();
  return (
    <ScreenFrame style={styles.frame}>
      <AppHeader />
      <KeyboardScroll>
        <Card style={styles.card}>
          <SectionHeader icon="account" title="My Account" />
          <WrapRow style={styles.details}>
            <AccountAvatar size={80} backgroundColor={COLORS.light} />
            <View style={styles.lines}>
              <BodyText>{`Name: ${text(user?.firstname)} ${text(user?.lastname)}`}</BodyText>
              <BodyText>{`Email: ${text(user?.email)}`}</BodyText>
              <BodyText>{`Rank: ${text(user?.rank)}`}</BodyText>
            </View>
          </WrapRow>
          <Pressable accessibilityRole="button" onPress={logOut} style={styles.logOut}>
            <BodyText style={styles.logOutText}>Log Out</BodyText>
            <Icon name="logout" size={20} color={COLORS.gray} />
          </Pressable>
          <Separator />
          <AccountSecurity />
        </Card>
        <Card>
          <SectionHeader icon="book-outline" title="My E-Log" />
          <ELogList />
        </Card>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
