/** The app's project when no Firebase settings are given; it lives on the local emulator. */
export const DEMO_PROJECT_ID = 'demo-korva-soccer-tips';
