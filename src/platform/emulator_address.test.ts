/*
 * Checks how an emulator setting is split into host and port, and which settings are refused.
 */
import { emulatorAddress } from '@/platform/emulator_address';

describe('the emulator setting', () => {
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['10.0.2.2:9000', { host: '10.0.2.2', port: 9000 }],
    ['[::1]:8080', { host: '[::1]', port: 8080 }],
  ])('reads %s as its host and port', (setting, address) => {
    expect(emulatorAddress(setting)).toEqual(address);
  });

  it.each(['localhost', ':8080', '127.0.0.1:', '127.0.0.1:http', '127.0.0.1:70000'])(
    'refuses %s, which names no emulator',
    (setting) => {
      expect(() => emulatorAddress(setting)).toThrow(`"${setting}" is not host:port`);
    },
  );
});
