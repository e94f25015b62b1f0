import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSED_NETWORK_SWITCHES, launchSwitches } from './launcher';

describe('launchSwitches', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'as root',
      0,
      [
        '--disable-blink-features=AutomationControlled',
        '--no-sandbox',
        '--disable-setuid-sandbox',
        '--disable-features=ChromeWhatsNewUI',
      ],
    ],
    [
      'as a normal user, keeping the sandbox',
      1000,
      ['--disable-blink-features=AutomationControlled', '--disable-features=ChromeWhatsNewUI'],
    ],
  ])('%s', (_label, uid, expected) => {
    vi.spyOn(process as { getuid(): number }, 'getuid').mockReturnValue(uid);
    expect(launchSwitches({ closedNetwork: false })).toEqual(expected);
  });

  it('appends the closed-network switches, then the caller own ones', () => {
    vi.spyOn(process as { getuid(): number }, 'getuid').mockReturnValue(1000);
    expect(launchSwitches({ closedNetwork: true, extraArgs: ['--x'] }).slice(2)).toEqual([
      ...CLOSED_NETWORK_SWITCHES,
      '--x',
    ]);
  });
});
