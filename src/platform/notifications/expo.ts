/*
 * Shows notifications through expo-notifications and turns the user's responses into taps.
 * `initialize` joins two sources, the live listener and the response stored at launch, in one
 * `deliver` function. The text that `show` stores as `data.payload` is what `payloadOf` reads
 * back. `show` passes only a channel id, so `ensureChannel` must run earlier for that channel's
 * settings to apply.
 */
import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import type { NotificationResponse } from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationTap,
} from './types';

/**
 * Data without a text payload gives an empty string, so the tap is still delivered.
 */
const payloadOf = (response: NotificationResponse): string => {
  const value = response.notification.request.content.data?.payload;
  return typeof value === 'string' ? value : '';
};

/** expo-notifications; the small icon and its colour come from the build's plugin settings. */
export class ExpoLocalNotifications implements LocalNotifications {
  private subscription: { remove(): void } | null = null;

  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    // One response can arrive both ways (as the launch and through the listener); it is
    // handled once.
    const seen = new Set<string>();
    const deliver = (response: NotificationResponse, launchedApp: boolean) => {
      // The date is in the key because identifiers are reused: id 7 shown twice gives two keys and
      // two taps, while one response arriving twice gives one.
      const key = `${response.notification.request.identifier}@${response.notification.date}`;
      if (seen.has(key)) return;
      seen.add(key);
      onTap({ payload: payloadOf(response), launchedApp });
    };
    // A repeated `initialize` replaces the earlier listener; otherwise one tap would call both
    // handlers.
    this.subscription?.remove();
    this.subscription = addNotificationResponseReceivedListener((r) => deliver(r, false));
    const launch = getLastNotificationResponse();
    if (launch) {
      // `seen` is new in each call, so clearing is what keeps a later `initialize` from delivering
      // this launch again.
      clearLastNotificationResponse();
      deliver(launch, true);
    }
  }

  async ensureChannel(channel: NotificationChannelSpec): Promise<void> {
    if (Platform.OS !== 'android') return;
    // An existing channel is left as it is, so a changed name or description does not reach
    // devices that already have it.
    if (await getNotificationChannelAsync(channel.id)) return;
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  }

  async requestPermission(): Promise<boolean | null> {
    const current = await getPermissionsAsync();
    if (current.granted) return true;
    const answer = await requestPermissionsAsync();
    return answer.granted;
  }

  async show(n: LocalNotification): Promise<void> {
    // The id as text is the identifier, which makes equal ids replace each other. The trigger
    // names a channel but no time, so the notification shows at once.
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        sound: 'default',
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: n.channelId },
    });
  }
}
