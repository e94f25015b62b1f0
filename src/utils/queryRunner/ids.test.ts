import { describe, expect, it } from 'vitest';
import { RunnerHttp } from './http';
import { idListParam, isWebAddress, normalizeIds, toBeijingTimeString } from './ids';
import { RunnerServerApi } from './serverApi';
import { ManualRunnerClock } from './testing/manualRunnerClock';

describe('normalizeIds', () => {
  it.each([
    ['nothing', undefined, []],
    ['null', null, []],
    ['empty text', '', []],
    ['blank text', '   ', []],
    ['a list without its empty entries', [3, 0, '', null, '4'], [3, 4]],
    ['JSON text of a list', '[1, "2", 0]', [1, 2]],
    ['comma text with blanks', ' 5, ,6 ,', [5, 6]],
    ['JSON text that is an object is split as text', '{"a":1}', [Number.NaN]],
    ['broken JSON is read as comma text', '[1,2', [Number.NaN, 2]],
    ['a single number', 7, [7]],
    ['a single numeric text', '8', [8]],
  ])('%s', (_name, value, expected) => {
    expect(normalizeIds(value)).toEqual(expected);
  });
});

describe('id lists in query strings', () => {
  it.each([
    [[3, 1, 3], '3%2C1'],
    [['2', 2, 5], '2%2C5'],
    [[9], '9'],
  ])('%j is sent as %s', (ids, expected) => {
    expect(idListParam(ids)).toBe(expected);
  });

  it('a stored comma text becomes one encoded value', () => {
    expect(idListParam(normalizeIds('3,1,3'))).toBe('3%2C1');
  });

  it('an empty list sends no request and reads as empty', async () => {
    const sent: string[] = [];
    const api = new RunnerServerApi(
      new RunnerHttp({
        baseUrl: () => 'http://127.0.0.1:9/api',
        token: () => null,
        clock: new ManualRunnerClock(),
        log: () => undefined,
        fetch: async (input) => {
          sent.push(String(input));
          return new Response('[]');
        },
      }),
    );
    await expect(api.aiPlatforms([])).resolves.toEqual([]);
    await expect(api.platformAccounts(7, [])).resolves.toEqual([]);
    expect(sent).toEqual([]);
    await api.aiPlatforms([3, 1, 3]);
    expect(sent).toEqual(['http://127.0.0.1:9/api/ai-platforms?ids=3%2C1']);
  });
});

describe('toBeijingTimeString', () => {
  it.each([
    ['2024-12-31T16:00:00Z', '2025-01-01T00:00:00'],
    ['2027-03-04T05:06:07Z', '2027-03-04T13:06:07'],
    ['2024-02-28T20:30:59Z', '2024-02-29T04:30:59'],
  ])('%s is %s in Beijing', (utc, expected) => {
    expect(toBeijingTimeString(new Date(utc))).toBe(expected);
    expect(toBeijingTimeString(Date.parse(utc))).toBe(expected);
  });
});

describe('web addresses', () => {
  it.each([
    ['https://chat.example/', true],
    ['HTTP://chat.example', true],
    ['"https://chat.example/"', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,x', false],
    ['chat.example', false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
