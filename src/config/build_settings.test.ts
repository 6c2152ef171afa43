import { BUILD_SETTING_NAMES, readBuildSettings } from '@/config/build_settings';

// The reads are spelled out for Expo's inlining: each must read the variable its name says.
it('reads every setting from the variable the table names for it', () => {
  const saved = process.env;
  const names = Object.entries(BUILD_SETTING_NAMES);
  process.env = { ...saved, ...Object.fromEntries(names.map(([key, name]) => [name, `<${key}>`])) };
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh: typeof import('@/config/build_settings') = require('@/config/build_settings');
      expect(fresh.readBuildSettings()).toEqual(
        Object.fromEntries(names.map(([key]) => [key, `<${key}>`])),
      );
    });
  } finally {
    process.env = saved;
  }
  expect(Object.keys(readBuildSettings()).sort()).toEqual(Object.keys(BUILD_SETTING_NAMES).sort());
});
