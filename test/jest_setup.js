jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// FlashList measures its window and cards, which the test renderer cannot: give them a
// phone's size, as the library's own setup does (whose FlashList mapping 2.0 cannot load).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const phone = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => phone),
    measureFirstChildLayout: jest.fn(() => phone),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 160 })),
  };
});
// Expo's fetch in a view test answers from mocked native modules, never from the network:
// the backend check of the offline note needs one that reaches the test's emulator.
globalThis.fetch = require('node-fetch');
