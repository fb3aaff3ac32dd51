import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Divider, List, Text } from 'react-native-paper';

import { siteRootAddress } from '@/config';
import { useAppScope } from '@/app-scope';
import { useSession } from '@/hooks/use-session';
import { useStillShown } from '@/hooks/use-still-shown';
import { tokenPlaceText } from '@/platform/secure-store';
import { openExternalUrl } from '@/platform/url-launcher';
import { themedStyles, usePalette } from '@/theme/use-palette';
import { portalHostName } from '@/utils/portal-host';
import { AppCard } from '@/widgets/app-card';
import { Avatar } from '@/widgets/avatar';
import { DialogMessage, useDialog } from '@/widgets/dialog-host';
import { Icon, paperIcon } from '@/widgets/icons';
import { LineText } from '@/widgets/line-text';

const desksPageAddress = `${siteRootAddress}accesso-scrivanie.html`;

export function ProfileScreen() {
  const palette = usePalette();
  const styles = useStyles();
  const { controller } = useAppScope();
  const showDialog = useDialog();
  const stillShown = useStillShown();
  const { user } = useSession();
  if (!user) return null;

  const openDesks = () => {
    // Whether another app could open it is not reported to the user.
    openExternalUrl(desksPageAddress).catch(() => {});
  };

  const confirmLogout = async () => {
    const answer = await showDialog<boolean>((close) => (
      <>
        <Dialog.Title>Uscire dall’app?</Dialog.Title>
        <DialogMessage>Per accedere nuovamente dovrai inserire le credenziali.</DialogMessage>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Annulla</Button>
          <Button mode="contained" onPress={() => close(true)}>
            Esci
          </Button>
        </Dialog.Actions>
      </>
    ));
    if (answer !== true || !stillShown()) return;
    // The sign-out happens whatever the portal answers; its failure is not shown.
    await controller.logout().catch(() => {});
  };

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <AppCard style={styles.userCard} contentStyle={styles.userCardContent}>
        <Avatar
          name={user.name}
          fallback="Q"
          size={88}
          imageUrl={user.avatarUrl}
          backgroundColor={palette.paleOrange}
          color={palette.deepOrange}
        />
        <LineText variant="titleLarge" style={styles.name}>
          {user.name}
        </LineText>
        <Text style={styles.grey}>{user.email}</Text>
        <Text style={styles.grey}>{`@${user.username}`}</Text>
      </AppCard>

      <AppCard style={styles.linksCard}>
        <List.Item
          title={`Apri ${portalHostName}`}
          onPress={openDesks}
          accessibilityRole="link"
          left={(props) => <List.Icon {...props} icon={paperIcon('language', 'rounded')} />}
          right={(props) => <List.Icon {...props} icon={paperIcon('open_in_new', 'rounded')} />}
        />
        <Divider />
        <List.Item
          title="Connessione protetta"
          description={tokenPlaceText}
          left={(props) => <List.Icon {...props} icon={paperIcon('verified_user')} />}
        />
      </AppCard>

      <Button
        mode="outlined"
        icon={({ size, color }) => (
          <Icon name="logout" variant="rounded" size={size} color={color} />
        )}
        onPress={() => void confirmLogout()}
        style={styles.logout}
      >
        Esci dall’app
      </Button>
    </ScrollView>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    list: { padding: 16 },
    userCard: { marginBottom: 16 },
    userCardContent: { alignItems: 'center', paddingVertical: 24 },
    name: { fontWeight: '800', marginTop: 14, textAlign: 'center' },
    grey: { color: palette.mutedGrey, marginTop: 2, textAlign: 'center' },
    linksCard: { marginBottom: 16 },
    logout: { alignSelf: 'stretch' },
  }),
);
