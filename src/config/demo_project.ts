/** The app's project when no Firebase settings are given; it lives on the local emulator. */
export const DEMO_PROJECT_ID = 'demo-korva-soccer-tips';

/** The port the local emulator listens on unless told otherwise, for the app and the tools alike. */
export const DEFAULT_EMULATOR_PORT = 8080;
