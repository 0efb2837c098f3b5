// Checks of what a user types for a patient.

import { localDay } from './clock';
import { hasIdCardCheck } from './id_card';

/** The provinces, regions and municipalities of GB/T 2260: the first two digits of a resident identity number. */
const PROVINCES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46',
  '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82',
]);

/**
 * 18-character resident identity number: a province's area code, a birth date from 1900-01-01 up to
 * today (China's day at `now`), and the check digit.
 */
export function isIdCardNo(text: string, now: number): boolean {
  if (!/^[1-9]\d{16}[\dX]$/i.test(text) || !PROVINCES.has(text.slice(0, 2))) return false;
  const y = Number(text.slice(6, 10));
  const m = Number(text.slice(10, 12));
  const d = Number(text.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) {
    return false;
  }
  if (text.slice(6, 14) > localDay(now).date.replaceAll('-', '')) return false;
  return hasIdCardCheck(text);
}

export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** Chinese characters or Latin letters, words joined by a middle dot or a space, 1 to 18 characters. */
export function isPersonName(text: string): boolean {
  if (text.length < 1 || text.length > 18) return false;
  return /^[\p{Script=Han}A-Za-z]+(?:[·•・ ][\p{Script=Han}A-Za-z]+)*$/u.test(text);
}

export function isCarteVital(text: string): boolean {
  return /^[A-Za-z0-9]{0,32}$/.test(text);
}
