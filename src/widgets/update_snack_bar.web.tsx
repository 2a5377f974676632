/*
 * Shows a reload notice at the bottom of the web page while `appUpdates.ready` is set. The
 * component listens to the update source, the navigator and the snack bar place, and draws nothing
 * when any of them rules the notice out. Pressing the button hands over to `appUpdates.apply()`.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListenable } from '@/hooks/use_listenable';
import { currentScreen, navigatorRef } from '@/navigation/navigator';
import { appUpdates } from '@/platform/app_update';
import { FixedColors, useAppTheme } from '../theme';
import { TextButton } from './common_controls';
import { RightToLeft } from './common_frame';
import { useSnackBarPlace } from './common_overlay';
import { AppText } from './text';

/**
 * Kept at module level so its identity never changes; a function made on each draw would make
 * `useSyncExternalStore` unsubscribe and subscribe again every time.
 */
const subscribeToPages = (listener: () => void) => navigatorRef.addListener('state', listener);

/**
 * Offers the newer version of the web app once it has arrived, until the user takes it. Never
 * over the player: taking it reloads the page, which would cut the video off.
 */
export function UpdateSnackBar(): React.ReactElement | null {
  useListenable(appUpdates);
  const page = useSyncExternalStore(subscribeToPages, currentScreen);
  const place = useSnackBarPlace();
  const theme = useAppTheme();
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each draw.
  if (!appUpdates.ready || page === 'Player' || place.taken) return null;
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: place.bottom }]}>
      <RightToLeft style={styles.row}>
        <View
          role="status"
          aria-live="polite"
          testID="update-snack"
          style={[styles.snack, theme.snackBar.container]}
        >
          <AppText style={[theme.snackBar.text, styles.message]}>نسخهٔ تازه آماده است</AppText>
          <TextButton
            label="بارگذاری دوباره"
            color={FixedColors.yellow}
            onPress={() => appUpdates.apply()}
          />
        </View>
      </RightToLeft>
    </View>
  );
}

/**
 * `area` sets no bottom edge, since `place.bottom` supplies it on each draw.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', start: 0, end: 0 },
  row: { flex: 0, paddingHorizontal: 16 },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingStart: 18,
    paddingEnd: 6,
    paddingVertical: 4,
    minHeight: 56,
  },
  message: { flex: 1 },
});
