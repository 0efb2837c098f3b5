/*
 * Checks that the phone and mail launchers put the scheme before the unchanged text, ask the
 * handler about that url and then open it, or reject without opening it when the handler refuses.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { RecordingUrlHandler } from '../platform/fakes';
import { makePhoneCall as callWith, sendEmail as mailWith } from './url_util';

let handler: RecordingUrlHandler;

beforeEach(() => {
  handler = new RecordingUrlHandler();
});
const makePhoneCall = (number: string) => callWith(handler, number);
const sendEmail = (address: string) => mailWith(handler, address);

describe('phone and mail launchers', () => {
  test.each([
    ['a hotline number', () => makePhoneCall('400-800 1234'), 'tel:400-800 1234'],
    ['an empty number', () => makePhoneCall(''), 'tel:'],
    ['a mail address', () => sendEmail('kefu@example.cn'), 'mailto:kefu@example.cn'],
    ['text passed unchanged', () => sendEmail(' a b?x=1 '), 'mailto: a b?x=1 '],
  ])('%s is handed over exactly', async (_name, launch, url) => {
    await launch();
    expect(handler.asked).toEqual([url]);
    expect(handler.opened).toEqual([url]);
  });

  test.each([
    ['tel', () => makePhoneCall('110'), 'Could not launch tel:110'],
    ['empty tel', () => makePhoneCall(''), 'Could not launch tel:'],
    ['mailto', () => sendEmail('x@y.z'), 'Could not launch mailto:x@y.z'],
  ])('%s that nothing can open fails with the launch text and opens nothing', async (_name, launch, text) => {
    handler.canOpenAnswer = false;
    // Turns the rejection into a value; a launch that succeeded would give undefined and fail the
    // text check below.
    const failure = await launch().then(
      () => undefined,
      (e: unknown) => e,
    );
    // String() goes through the toString of LaunchError, which returns the bare message without
    // the error name that Error would put in front.
    expect(String(failure)).toBe(text);
    expect((failure as Error).message).toBe(text);
    expect(handler.opened).toEqual([]);
  });
});
