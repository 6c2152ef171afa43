import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DrawerLinks } from '@/features/homepage/drawer_links';
import { openUri } from '@/platform/uri_launcher';

// Deployment settings as a build could be given them: one is no URI at all.
jest.mock('@/config/app_settings', () => ({
  supportContactUri: 'support at korvasoccertips dot com',
  telegramChannelUri: 'https://t.me/korvasoccertips',
}));
// The platform's launcher is the seam: the test stands in for the other app.
jest.mock('@/platform/uri_launcher', () => ({ openUri: jest.fn(() => Promise.resolve(true)) }));

it('opens nothing for a link setting that is not a URI, and the other link still', async () => {
  render(<DrawerLinks />);
  fireEvent.press(screen.getByRole('link', { name: 'Contact Our Support' }));
  await act(async () => {});
  expect(openUri).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('link', { name: 'Join Our Telegram Channel' }));
  await act(async () => {});
  expect(jest.mocked(openUri).mock.calls).toEqual([['https://t.me/korvasoccertips']]);
});
