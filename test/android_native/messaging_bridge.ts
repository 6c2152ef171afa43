// React Native Firebase messaging's bridge on Android, as far as a background
// message goes: the native module's constants, and the headless task service
// that Android starts for a message arriving while the app is in the background.
// (The Android Jest project maps the latter to headless_task_support.ts.) Ports
// @react-native-firebase/messaging 26.4.0's NativeRNFBTurboMessaging (its
// constants) and ReactNativeFirebaseMessagingReceiver with
// ReactNativeFirebaseMessagingHeadlessService (the task); see ported_version.ts.
import { AppRegistry } from 'react-native';
import taskSupport from 'react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport';

import { setReactNativeModule } from '@react-native-firebase/app/dist/module/internal/nativeModule';

const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

let taskId = 0;

/** The messaging module's native constants, as the Java module reports them. */
export function installMessagingBridge(): void {
  setReactNativeModule('NativeRNFBTurboMessaging', {
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
  });
}

/** What the Java side does with a message that arrives in the background; settles when the task ends. */
export async function deliverInBackground(message: object): Promise<void> {
  const finished = jest.mocked(taskSupport.notifyTaskFinished);
  const id = ++taskId;
  AppRegistry.startHeadlessTask(id, HEADLESS_TASK, message);
  for (let waited = 0; !finished.mock.calls.some(([done]) => done === id); waited += 10) {
    if (waited > 2000) throw new Error(`the headless task ${id} did not finish`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
