/*
 * Presses the drawer's two links and checks which addresses reach the platform's launcher. The
 * settings module is replaced by getters over one mutable object, so a test changes an address
 * there before it renders and presses. The real address check runs in between, and the mocked
 * launcher records what gets through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DrawerLinks } from '@/features/homepage/drawer_links';
import { openUri } from '@/platform/uri_launcher';

// Deployment settings as a build could be given them: one is no URI at all.
const mockSettings = {
  supportContactUri: 'support at korvasoccertips dot com',
  telegramChannelUri: 'https://t.me/korvasoccertips',
};
jest.mock('@/config/app_settings', () => ({
  // A getter puts off the read until the link is pressed. The mock is set up while the imports
  // load, before mockSettings has its value, and later changes to that object have to be seen too.
  get supportContactUri() {
    return mockSettings.supportContactUri;
  },
  get telegramChannelUri() {
    return mockSettings.telegramChannelUri;
  },
}));
// The platform's launcher is the seam: the test stands in for the other app.
jest.mock('@/platform/uri_launcher', () => ({ openUri: jest.fn(() => Promise.resolve(true)) }));

it('opens nothing for a link setting that is not a URI, and the other link still', async () => {
  render(<DrawerLinks />);
  fireEvent.press(screen.getByRole('link', { name: 'Contact Our Support' }));
  // An empty async act lets the promises started by the press settle before the launcher's calls
  // are checked.
  await act(async () => {});
  expect(openUri).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('link', { name: 'Join Our Telegram Channel' }));
  await act(async () => {});
  expect(jest.mocked(openUri).mock.calls).toEqual([['https://t.me/korvasoccertips']]);
});

describe('with addresses of other kinds', () => {
  const saved = { ...mockSettings };
  // Drops the calls recorded by earlier tests, which would fail the not-called checks, but keeps
  // the launcher's resolved answer.
  beforeEach(() => jest.mocked(openUri).mockClear());
  afterEach(() => Object.assign(mockSettings, saved));

  // These all parse as URLs, unlike the setting in the test above, so it is the scheme that turns
  // them down.
  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['plain http', 'http://t.me/korvasoccertips'],
    ['a file', 'file:///data/data/com.korva.soccertips/files'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('opens nothing for %s', async (_kind, address) => {
    // Both settings get the address, because each link has its own handler with its own check.
    mockSettings.supportContactUri = address;
    mockSettings.telegramChannelUri = address;
    render(<DrawerLinks />);
    fireEvent.press(screen.getByRole('link', { name: 'Contact Our Support' }));
    fireEvent.press(screen.getByRole('link', { name: 'Join Our Telegram Channel' }));
    await act(async () => {});
    expect(openUri).not.toHaveBeenCalled();
  });

  it('opens mail, https and Telegram addresses', async () => {
    mockSettings.supportContactUri = 'mailto:help@example.com';
    mockSettings.telegramChannelUri = 'tg://resolve?domain=korvasoccertips';
    render(<DrawerLinks />);
    fireEvent.press(screen.getByRole('link', { name: 'Contact Our Support' }));
    fireEvent.press(screen.getByRole('link', { name: 'Join Our Telegram Channel' }));
    await act(async () => {});
    // The calls come in the order of the presses, with each address passed on unchanged.
    expect(jest.mocked(openUri).mock.calls).toEqual([
      ['mailto:help@example.com'],
      ['tg://resolve?domain=korvasoccertips'],
    ]);
  });
});
