// The library's own cleanup waits for pending work outside act, so a backend
// answer that a test did not wait for could render there; this one waits inside.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
const { act, cleanupAsync, configure } = require('@testing-library/react-native');
// Taken before a test file can fake the timers.
const { setImmediate } = global;

// findBy* waits 1 s by default, too little for a first render while CI builds
// the web app beside these tests.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});

// An icon whose font is not loaded yet loads it on mount and renders again
// when it arrives, at a moment no test controls. Loaded up front, as after the
// app's first seconds, icons render once.
beforeAll(async () => {
  const Font = require('expo-font');
  await Font.loadAsync({
    'material-icons': require('../assets/fonts/material-icons.ttf'),
    'unicons-line': require('../assets/fonts/unicons-line.ttf'),
  });
  if (!Font.isLoaded('material-icons') || !Font.isLoaded('unicons-line')) {
    throw new Error('the icon fonts did not load');
  }
});
afterEach(async () => {
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  await cleanupAsync();
});

// The test environment stands in for the display: it runs animation frames on
// timers. A frame is an event like a press, so it renders inside act as
// fireEvent does; otherwise every frame of a 200 ms animation that is still
// running when a test awaits something else is an update outside act.
const requestFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback) => requestFrame((time) => act(() => callback(time)));

// With the causes above handled, an update outside act means a test asserts on
// a screen it has not let settle: it fails that test instead of scrolling past.
const outsideAct = [];
const consoleError = console.error;
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('was not wrapped in act(')) {
    outsideAct.push(String(args[1] ?? 'a component'));
  }
  consoleError(...args);
};
afterEach(() => {
  const components = outsideAct.splice(0);
  if (components.length > 0) {
    throw new Error(`updates outside act, of: ${[...new Set(components)].join(', ')}`);
  }
});
