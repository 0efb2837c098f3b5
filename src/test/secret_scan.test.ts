import { describe, expect, it } from 'vitest';
import { leakingLines, registerSecret } from './secret_scan';

describe('leakingLines', () => {
  it('finds registered secrets, the key and unmasked signs, and lets masked lines pass', () => {
    registerSecret('tok-scan-1');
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
