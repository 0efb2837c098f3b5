/*
 * Pins down how screens are turned into addresses and opened again from them. The first group
 * writes an address from a screen's arguments and reads it back, showing which values survive the
 * trip, which screens have no address and which need a login. The second feeds in addresses as a
 * link might carry them and expects malformed ones to open nothing, then covers the step between a
 * full URL and the app's own address. Two small wrappers supply the same site settings to each
 * call.
 */
import { describe, expect, it } from 'vitest';
import { addressIn, addressOf as addressWith, linkTo, stepOf as stepWith } from './addresses';
import type { RouteArgs, RouteName } from './routes';

/**
 * Both end in "/" because the page's file name is appended directly.
 */
const sites = { serviceBaseUrl: 'https://svc.example.cn/', agreementsSite: 'https://svc.example.cn/agreements/' };
/**
 * Takes unknown arguments so that the tests can also pass shapes the route types forbid.
 */
const addressOf = (name: RouteName, args: unknown) => addressWith(name, args, sites);
const stepOf = (address: string) => stepWith(address, sites);

/**
 * Carries names besides the three ids, so the expected results below show that only the ids are
 * written.
 */
const doctor = { id: 12, hospitalId: 3, departmentId: 7, doctorName: '王医生', hospitalName: '第一医院', departmentName: '内科' };

describe('a screen and its address', () => {
  // Each row holds the route, the arguments it was opened with, the address, and the arguments
  // read back. These may differ from the first: records shrink to ids, and an id given as the
  // number 3 can return as the text "3". A null stands for the home shell on its first tab.
  it.each<[RouteName, unknown, string, unknown]>([
    ['/home', undefined, '/', null],
    ['/home', { tab: 1 }, '/?tab=orders', { tab: 1 }],
    ['/home', { tab: 2 }, '/?tab=mine', { tab: 2 }],
    ['/hospitalInfo', { data: { id: 3, name: '第一医院' } }, '/hospitalInfo?id=3', { id: '3' }],
    ['/doctor', { hId: 3, dId: 7 }, '/doctor?hId=3&dId=7', { hId: 3, dId: 7 }],
    ['/doctorInfo', { id: '12', hospital: doctor, date: '2026-12-21' }, '/doctorInfo?id=12&date=2026-12-21', { id: '12', date: '2026-12-21' }],
    ['/doctorInfo', { id: '12', hospital: doctor }, '/doctorInfo?id=12', { id: '12' }],
    ['/doctorInfoMore', { data: { id: 12 }, id: '12' }, '/doctorInfoMore?id=12', { id: '12' }],
    [
      '/reservationEdit',
      { doctor, date: '2026-12-21（上午）' },
      '/reservationEdit?doctor=12&hId=3&dId=7&date=2026-12-21%EF%BC%88%E4%B8%8A%E5%8D%88%EF%BC%89',
      { doctor: { id: 12, hospitalId: 3, departmentId: 7 }, date: '2026-12-21（上午）' },
    ],
    // The "any doctor" rows are named by their department.
    ['/reservationEdit', { doctor: { ...doctor, id: -2 } }, '/reservationEdit?doctor=-2&hId=3&dId=7', { doctor: { id: -2, hospitalId: 3, departmentId: 7 } }],
    [
      '/reservationInfo',
      { doctor, person: { id: 5, name: '张三', idCardNo: '110101199001011234' }, date: 'd', timeIndex: '', order: '88' },
      '/reservationInfo?doctor=12&hId=3&dId=7&order=88',
      { doctor: { id: 12, hospitalId: 3, departmentId: 7 }, order: '88' },
    ],
    ['/orderInfo', { id: '88' }, '/orderInfo?id=88', { id: '88' }],
    ['/reservationPay', { id: '88' }, '/reservationPay?id=88', { id: '88' }],
    ['/personManger', { do: 1 }, '/personManger?do=1', { do: 1 }],
    ['/search', { type: 2, hId: '3' }, '/search?type=2&hId=3', { type: 2, hId: '3' }],
    ['/web', { url: 'https://svc.example.cn/privacy_policy.html', title: '隐私政策' }, '/web?page=privacy_policy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96', { url: 'https://svc.example.cn/privacy_policy.html', title: '隐私政策' }],
  ])('%s %j is at %s and opens again with %j', (name, args, address, reopened) => {
    expect(addressOf(name, args as RouteArgs[typeof name])).toBe(address);
    const step = stepOf(address);
    // Keeps null apart from undefined: null is the first tab, while undefined would mean that the
    // address opens nothing.
    expect(step === null ? null : step?.args).toEqual(reopened);
  });

  it('never puts a patient or any record in an address', () => {
    const address = addressOf('/reservationInfo', {
      doctor,
      person: { id: 5, name: '张三', phone: '13900000000', idCardNo: '110101199001011234' },
      date: '2026-12-21',
      timeIndex: '1',
      remark: '复诊',
    });
    // With no order given, only doctor=12, hId=3 and dId=7 are written. The pattern looks for
    // pieces of the name, phone, identity number, remark, doctor's name and date.
    expect(address).not.toMatch(/张三|139|1101|复诊|王医生|2026/);
  });

  // Each row fails for its own reason: the patient form never writes an address, the web page is
  // not one of the listed pages, the doctor lacks its hospital and department ids, and a plain
  // string has no id to read.
  it.each<[RouteName, unknown]>([
    ['/editPerson', { id: '5', name: '张三', phone: '13900000000', card: '110101199001011234', carteVital: '' }],
    ['/web', { url: 'https://elsewhere.example/x.html', title: '别处' }],
    ['/reservationEdit', { doctor: { id: 12 } }],
    ['/hospitalInfo', 'not arguments'],
  ])('%s %j has no address', (name, args) => {
    expect(addressOf(name, args as RouteArgs[typeof name])).toBeUndefined();
  });

  // "/home" is accepted as another spelling of "/", and unknown parameters are ignored. The tab
  // must equal a listed name exactly, so a capital letter, a trailing space or a position number
  // falls back to the first tab.
  it.each<[string, unknown]>([
    ['/home?tab=mine', { tab: 2 }],
    ['/?tab=orders&from=share', { tab: 1 }],
    // A tab that does not check out is the first: the shell, as "/" opens it.
    ['/?tab=', null],
    ['/?tab=home', null],
    ['/?tab=1', null],
    ['/?tab=Orders', null],
    ['/?tab=orders%20', null],
    ['/?tab=constructor', null],
    ['/?tab=%3Cscript%3E', null],
    ['/?page=mine', null],
  ])('the home shell\'s address %s opens it with %j', (address, reopened) => {
    const step = stepOf(address);
    expect(step === null ? null : step?.args).toEqual(reopened);
    // The orders tab asks for its login itself, as a tap on it does.
    expect(step?.needsLogin).toBeFalsy();
  });

  // Tab 0 has an empty name and the other values find no entry in the tab list, so no query is
  // written. A missing tab or missing arguments count as 0.
  it.each([[{ tab: 0 }], [{ tab: 3 }], [{ tab: -1 }], [{ tab: 1.5 }], [{}], [undefined]])('the home shell with %j is at "/"', (args) => {
    expect(addressOf('/home', args)).toBe('/');
  });

  // The flag is read only once the address has checked out, so these rows need valid ids. It is a
  // strict false, not undefined, for a screen open to everyone.
  it('says which screens need the account', () => {
    expect(stepOf('/orderInfo?id=1')?.needsLogin).toBe(true);
    expect(stepOf('/reservationEdit?doctor=1&hId=2&dId=3')?.needsLogin).toBe(true);
    expect(stepOf('/doctorInfo?id=1')?.needsLogin).toBe(false);
  });
});

describe('an address from outside (a link) is checked', () => {
  // The limits sit just past what is allowed: an id may have 12 digits and here has 13, a day may
  // have 40 characters and here has 41, and of the negative doctor ids only -1 and -2 count. A bad
  // optional value rejects the whole address instead of being dropped. The last row has a valid id
  // but is longer than the 300 characters allowed.
  it.each([
    '/hospitalInfo',
    '/hospitalInfo?id=',
    '/hospitalInfo?id=0',
    '/hospitalInfo?id=3x',
    '/hospitalInfo?id=-3',
    '/hospitalInfo?id=1234567890123',
    '/hospitalInfo?id=%3Cscript%3E',
    '/doctor?hId=3',
    '/doctor?hId=3&dId=7.5',
    '/doctorInfo?id=12&date=%3Cimg%20src%3Dx%3E',
    `/doctorInfo?id=12&date=${'1'.repeat(41)}`,
    '/reservationEdit?doctor=-3&hId=3&dId=7',
    '/reservationInfo?doctor=12&hId=3&dId=7&order=abc',
    '/search?type=2',
    '/web?page=privacy_policy&title=%E9%92%93%E9%B1%BC',
    '/web?page=..%2F..%2Fetc&title=x',
    '/login',
    '/nowhere?id=1',
    '/constructor',
    `/orderInfo?id=1&${'x'.repeat(400)}`,
  ])('%s opens nothing', (address) => {
    expect(stepOf(address)).toBeUndefined();
  });

  it('takes the address of a link to this app, and of no other site', () => {
    const base = 'https://svc.example.cn/';
    expect(addressIn('https://svc.example.cn/doctorInfo?id=12', base)).toBe('/doctorInfo?id=12');
    expect(addressIn('https://evil.example/doctorInfo?id=12', base)).toBeUndefined();
    // The origin is compared as a whole; a test on the start of the text would accept this host.
    expect(addressIn('https://svc.example.cn.evil.example/doctorInfo?id=12', base)).toBeUndefined();
    // The base has to be invalid too: against a valid one, "not a url" would resolve as a relative
    // path.
    expect(addressIn('not a url', 'also not')).toBeUndefined();
    // The base's path is cut off and one slash put back, so "/app/orderInfo" becomes "/orderInfo".
    expect(addressIn('https://svc.example.cn/app/orderInfo?id=3', 'https://svc.example.cn/app/')).toBe('/orderInfo?id=3');
    // The leading slash is removed before resolving; with it the link would start at the site's
    // root and lose "/app/".
    expect(linkTo('/doctorInfo?id=12', 'https://svc.example.cn/app/')).toBe('https://svc.example.cn/app/doctorInfo?id=12');
  });
});
