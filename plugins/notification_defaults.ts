// What Firebase messaging shows for a push that arrives while the app is in the background:
// the system draws the notification itself, from the manifest's messaging defaults. Without
// them it draws a grey square for the icon, no accent colour, and files the message under a
// "Miscellaneous" channel. This writes the white-on-transparency icon in every density, the
// accent colour, and a default channel named for the app, which the app creates at start
// (Android 8 and later show only what goes to a channel that exists).
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  type ConfigPlugin,
} from 'expo/config-plugins';

export interface NotificationDefaults {
  /** A folder holding `<density>.png` for mdpi to xxxhdpi. */
  readonly iconFolder: string;
  /** `#RRGGBB`. */
  readonly color: string;
  readonly channelId: string;
}

export const ICON_RESOURCE = 'notification_icon';
export const COLOR_RESOURCE = 'notification_icon_color';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;
const META = 'com.google.firebase.messaging.default_notification';

/**
 * The manifest's messaging defaults. React Native Firebase's own manifest sets the colour
 * and the channel from firebase.json (white and none when it says nothing), so these replace
 * its values.
 */
export function messagingMetaData(channelId: string) {
  return [
    { $: { 'android:name': `${META}_icon`, 'android:resource': `@drawable/${ICON_RESOURCE}` } },
    {
      $: {
        'android:name': `${META}_color`,
        'android:resource': `@color/${COLOR_RESOURCE}`,
        'tools:replace': 'android:resource',
      },
    },
    {
      $: {
        'android:name': `${META}_channel_id`,
        'android:value': channelId,
        'tools:replace': 'android:value',
      },
    },
  ];
}

/** Kotlin for MainApplication.onCreate: the default channel, named as the app is. */
export function channelCode(channelId: string): string {
  return `
    // Push messages shown while the app is in the background go to this channel.
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(
        android.app.NotificationChannel(
          ${JSON.stringify(channelId)},
          getString(R.string.app_name),
          android.app.NotificationManager.IMPORTANCE_DEFAULT,
        ),
      )
    }`;
}

export const withNotificationDefaults: ConfigPlugin<NotificationDefaults> = (config, props) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const from = path.resolve(mod.modRequest.projectRoot, props.iconFolder, `${density}.png`);
        const dir = path.join(res, `drawable-${density}`);
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.copyFile(from, path.join(dir, `${ICON_RESOURCE}.png`));
      }
      return mod;
    },
  ]);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR_RESOURCE,
      value: props.color,
    });
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const ours = messagingMetaData(props.channelId);
    const names = new Set(ours.map((m) => m.$['android:name']));
    application['meta-data'] = [
      ...(application['meta-data'] ?? []).filter((m) => !names.has(m.$['android:name'])),
      ...ours,
    ];
    return mod;
  });
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('notification channel: MainApplication must be Kotlin');
    }
    const code = channelCode(props.channelId);
    if (!mod.modResults.contents.includes(code)) {
      const anchor = /^(\s*)super\.onCreate\(\)$/m;
      if (!anchor.test(mod.modResults.contents)) {
        throw new Error('notification channel: MainApplication.onCreate has no super.onCreate()');
      }
      mod.modResults.contents = mod.modResults.contents.replace(anchor, (line) => line + code);
    }
    return mod;
  });
};
