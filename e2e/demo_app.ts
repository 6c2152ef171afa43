// The demo app for a browser test file: one emulator, build and Chromium for the
// whole file, started before its first test and closed after its last.
import { startDemoApp, type DemoApp } from '@tools/demo_app';

export function setUpDemoApp(): Omit<DemoApp, 'close'> {
  let app: DemoApp | undefined;
  beforeAll(async () => {
    app = await startDemoApp();
  });
  afterAll(() => app?.close());
  const started = () => {
    if (!app) throw new Error('the demo app has not started');
    return app;
  };
  return {
    get emulator() {
      return started().emulator;
    },
    get admin() {
      return started().admin;
    },
    get build() {
      return started().build;
    },
    get browser() {
      return started().browser;
    },
  };
}
