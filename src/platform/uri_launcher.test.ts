import { Linking } from 'react-native';

import { openUri } from '@/platform/uri_launcher';

describe('openUri', () => {
  // Linking is a mock of the test environment's for the whole file: no test sees another's calls.
  beforeEach(() => jest.mocked(Linking.openURL).mockClear());
  afterEach(() => jest.restoreAllMocks());

  it('answers true once another app has taken the link', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openUri('https://t.me/korvasoccertips')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([['https://t.me/korvasoccertips']]);
  });

  it('answers false, without throwing, when no app can take it', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error('Could not open URL: no activity found'));
    await expect(openUri('tg://resolve?domain=korva')).resolves.toBe(false);
  });
});
