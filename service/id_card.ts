// The resident identity number's check character (GB 11643), shared by the service's checks
// and the tests that build or look for valid numbers.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECKS = '10X98765432';

/** The check character for the first 17 digits. */
export function idCardCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECKS[sum % 11];
}

/** 17 digits and the right check character (any area and birth date). */
export function hasIdCardCheck(text: string): boolean {
  return /^\d{17}[\dX]$/i.test(text) && idCardCheck(text) === text[17].toUpperCase();
}

/** A valid number for a birth date ("yyyyMMdd") and a three-digit serial, in Shanghai's Xuhui district unless `area` says otherwise. */
export function validIdCardNo(birth = '19900307', serial = '123', area = '310104'): string {
  const first = `${area}${birth}${serial}`;
  return first + idCardCheck(first);
}
