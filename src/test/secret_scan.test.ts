/*
 * Tests the two log scanners, one returning the leaking lines themselves and the other pairing
 * each line with the kind of secret found. Sample lines place real-looking values beside masked
 * ones and harmless numbers, so both missed leaks and false alarms show up. Registered secrets
 * live in a module-wide set that stays filled for later tests in the file.
 */
import { describe, expect, it } from 'vitest';
import { hasIdCardCheck } from '../../service/id_card';
import { findLeaks, leakingLines, registerSecret } from './secret_scan';

describe('leakingLines', () => {
  it('finds registered secrets, the key and unmasked signs, and lets masked lines pass', () => {
    registerSecret('tok-scan-1');
    // Passed as an extra secret rather than registered, so it counts for that one call.
    const key = 'K'.repeat(32);
    const sign = '0123456789abcdef0123456789abcdef';
    const lines = [
      'GET api/login?phone=1&sign=******',
      '"Token": "******"',
      'headers: {"Token": "tok-scan-1"}',
      `GET api/login?phone=1&sign=${sign}`,
      `queryParameters: {"sign": "${sign}"}`,
      `hashing phone1${key}`,
      'statusCode: 200',
    ];
    expect(leakingLines(lines, [key])).toEqual([lines[2], lines[3], lines[4], lines[5]]);
  });

  // The harmless rows rest on digit boundaries: 1767578400123 begins like a mobile number, but
  // further digits follow the eleventh, so it does not match.
  it.each([
    ['GET api/login?phone=13800138000&code=******', true],
    ['"idCardNo": "31010419900307123X"', true],
    ['GET api/login?phone=******&code=123456', true],
    ['"code": "654321"', true],
    ['GET api/login?phone=******&code=******', false],
    ['"orderSn": "20260105100000123456"', false],
    ['"createTime": 1767578400, "timestamp": 1767578400123', false],
    ['"code": 0', false],
  ])('%s leaks personal data: %s', (line, leaks) => {
    expect(leakingLines([line])).toEqual(leaks ? [line] : []);
  });
});

describe('findLeaks', () => {
  const seen = { texts: ['tok-wire-5'], smsCodes: ['396305'], idCards: ['31010419900101001X'], patientNames: ['周七'] };

  // SMS codes match only as whole runs, so 396305 inside 1396305 is no leak. ID-card matching
  // ignores case, hence the lower-case "x".
  it.each([
    ['a seen token', 'headers: {"Token": "tok-wire-5"}', ['secret']],
    ['an unmasked sign', 'GET api/login?sign=0123456789abcdef0123456789abcdef', ['secret']],
    ['the SMS code as a parameter', 'GET api/login?phone=139&code=396305&sign=******', ['smsCode']],
    ['the SMS code in JSON', '"code": "396305"', ['smsCode']],
    ['a seen ID-card number', 'body: {"idCardNo": "31010419900101001x"}', ['idCard']],
    ['any ID-card number with a valid check digit', 'id 110101199003074477 here', ['idCard']],
    ['the code inside a longer number', 'orderSn: 20263963051 at 1396305', []],
    ['an 18-digit number with a wrong check digit', 'seq 110101199003074470', []],
    ['a seen patient name', 'body: {"listData": [{"patientName": "周七", "hospitalName": "协和医院"}]}', ['patientName']],
    ['masked values', 'GET api/login?phone=139&code=******&sign=****** "idCardNo": "******" "patientName": "******"', []],
  ])('%s', (_what, line, kinds) => {
    expect(findLeaks([line], seen).map((l) => l.kind)).toEqual(kinds);
  });

  it('checks ID-card numbers by their check character', () => {
    // The first 17 digits give a weighted sum of 214; 214 mod 11 is 5, which maps to check digit
    // 7. The same number ending in 0 must therefore fail.
    expect(hasIdCardCheck('110101199003074477')).toBe(true);
    expect(hasIdCardCheck('11010519491231002x')).toBe(true);
    expect(hasIdCardCheck('110101199003074470')).toBe(false);
    expect(hasIdCardCheck('1101011990030744')).toBe(false);
  });
});
