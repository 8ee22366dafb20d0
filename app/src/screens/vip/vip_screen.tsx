/*
 * Shows the VIP tab and remembers what has been done in it: whether the video was opened and
 * whether a photo was sent. The minute of the first render yields a seed that fixes the readings,
 * and the tenant name from the settings gives the coach's name and avatar letter. Taps open layers
 * through the dialogs; only the photo sheet's answer changes the page. Both flags are component
 * state, so a remount clears them.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDevice } from '../../platform/device';
import { useSettings } from '../../services/settings_context';
import { useDialogs } from '../../widgets/dialogs';
import { useMessages } from '../../widgets/message_host';
import { TopBar } from '../../widgets/top_bar';
import { useStillShown } from '../../widgets/use_still_shown';
import { useTabDrawn } from '../../widgets/tab_drawing';
import {
  BiometricsCard,
  DailyVideoTile,
  EliteTag,
  PhotoSheet,
  PhotoTile,
  VideoDialog,
  VipTile,
} from './vip_parts';
import { avatarLetter, biometricsFor, coachName, demoSeed } from './vip_rules';

export const PHOTO_SENT_MESSAGE = "Sent to coach. You'll hear back within 15 min.";

/** The VIP tab: the elite tier's extras, all of them demonstrations with no backend behind them. */
export function VipScreen() {
  const settings = useSettings();
  const device = useDevice();
  const dialogs = useDialogs();
  const messages = useMessages();
  const stillShown = useStillShown();
  // Read among the hooks but acted on below them, since returning before a hook would change the
  // hook order between renders.
  const drawn = useTabDrawn();
  // The initialiser runs once, so the figures hold still while the minutes pass. Mounted at 10:37
  // the seed is 2: recovery 82%, HRV 60 ms, sleep 8h 26m, strain 12.0.
  const [seed] = useState(() => demoSeed(device.clock.now()));
  const [videoWatched, setVideoWatched] = useState(false);
  const [photoSent, setPhotoSent] = useState(false);
  const readings = useMemo(() => biometricsFor(seed), [seed]);

  const openDailyVideo = () => {
    setVideoWatched(true);
    void dialogs.custom<never>((close) => <VideoDialog close={close} />, {
      kind: 'dialog',
      label: "Today's coach video",
      testID: 'video-layer',
    });
  };

  const openMealPhotoFlow = async () => {
    const result = await dialogs.custom<boolean>((close) => <PhotoSheet close={close} />, {
      kind: 'sheet',
      label: 'Meal photo approval',
      testID: 'photo-layer',
    });
    // Camera gives false and a dismissal undefined. The page may have gone while the sheet was up,
    // hence the second test after the wait.
    if (result !== true || !stillShown()) return;
    setPhotoSent(true);
    messages.show(PHOTO_SENT_MESSAGE, { background: 'primary' });
  };

  // Created with the shell for its first read; drawn once the shell says so.
  if (!drawn) return null;

  return (
    <View style={styles.screen} testID="vip-screen">
      <TopBar title="VIP" right={<EliteTag />} />
      <ScrollView contentContainerStyle={styles.list}>
        <DailyVideoTile
          watched={videoWatched}
          avatar={avatarLetter(settings.tenantName)}
          coach={coachName(settings.tenantName)}
          onPress={openDailyVideo}
        />
        <BiometricsCard readings={readings} />
        <PhotoTile sent={photoSent} onPress={() => void openMealPhotoFlow()} />
        <VipTile
          testID="vip-session-tile"
          icon="videocam"
          title="Next 1:1 video session"
          text="Thursday 18:30 · 30 min · tap to join the call when it starts."
        />
        <VipTile
          testID="vip-membership-tile"
          icon="card"
          title="Membership pass"
          text="Add to Apple Wallet for in-gym access + priority response queue."
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
});
