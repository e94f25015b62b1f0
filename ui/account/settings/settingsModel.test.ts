/*
 * Checks how stored texts become typed settings and how settings become texts again, using the
 * default's type as the guide.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SYSTEM_SETTINGS, parseSettingValue, settingEntries } from './settingsModel';

describe('reading a stored setting', () => {
  it.each([
    ['missing number', undefined, 30, 30],
    ['"0"', '0', 30, 30],
    ['a non-number', 'abc', 8080, 8080],
    ['a negative number', '-5', 30, -5],
    ['leading blanks, sign and a fraction', '  +12.9s', 30, 12],
    ['boolean "true"', 'true', false, true],
    ['boolean other text', 'TRUE', true, false],
    ['text kept as stored', '  tray ', 'exit', '  tray '],
    ['empty text', '', '127.0.0.1', ''],
  ])('%s', (_name, stored, fallback, expected) => {
    expect(parseSettingValue(stored, fallback)).toBe(expected);
  });

  it('writes the defaults as the eleven texts in save order', () => {
    // Positions follow the key order of SETTING_CONFIG_KEYS. Only the values are compared here;
    // the config keys are dropped by the map.
    expect(settingEntries({ ...DEFAULT_SYSTEM_SETTINGS }).map(([, v]) => v)).toEqual([
      'false',
      'false',
      'exit',
      'true',
      'true',
      '30',
      'hidden',
      '',
      'false',
      '127.0.0.1',
      '8080',
    ]);
  });
});
