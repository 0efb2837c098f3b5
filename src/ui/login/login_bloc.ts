import { filter, map, merge, of, ReplaySubject, scan, type Observable } from 'rxjs';
import { ApiResponse } from '../../api/api_response';
import { failureDetail, failureText } from '../../api/app_exceptions';
import { debugLog } from '../../base/debug_log';
import { generateMd5 as md5Hex, getSign as sign, timestamp } from '../../api/signing';
import { SingleListenerStream, ValueSubject, type Stream } from '../../base/streams';
import type { CatalogueFirstScreenEndpoints } from '../../endpoints/catalogue_first_screen';
import type { LoginEndpoints } from '../../endpoints/login';
import type { Session } from '../../session/session';
import type { UserData } from '../../utils/user_data_util';
import type { Token } from '../../vo/token';
import { Validators, type Checked } from './validators';

const COUNTDOWN_SECONDS = 60;

/** What the login works with. */
export interface LoginParts {
  readonly login: LoginEndpoints;
  readonly catalogue: CatalogueFirstScreenEndpoints;
  readonly session: Session;
  readonly userData: UserData;
  /** Shared with the service for request signing. */
  readonly signKey: string;
  /** The push channel's secret for the stored client id, where this device keeps one. */
  readonly pushSecret?: () => Promise<string | undefined>;
}

/** The logic of the login screen: inputs, the SMS code request and countdown, the login. */
export class LoginBloc {
  readonly validatePhone: Validators['validatePhone'];
  readonly validateCode: Validators['validateCode'];

  private readonly phoneSubject = new ReplaySubject<string>(1);
  private readonly codeSubject = new ReplaySubject<string>(1);
  private readonly codeState = new ValueSubject<boolean>(false);
  private readonly codeReplies = new SingleListenerStream<unknown>();
  private readonly codeFailures = new SingleListenerStream<string>();
  private readonly loginResults = new SingleListenerStream<ApiResponse<Token>>();
  private readonly countdown = new SingleListenerStream<number>();
  private counter = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  // The values as typed; login and code requests send these, not the validated views.
  private phoneValue: string | undefined;
  private codeValue: string | undefined;

  readonly phone: Observable<Checked<string>>;
  readonly code: Observable<Checked<string>>;
  /** True each time either input changes once both are valid; an invalid input passes its error. */
  readonly submitCheck: Observable<Checked<true>>;

  constructor(
    private readonly parts: LoginParts,
    validators: Validators = new Validators(),
  ) {
    this.validatePhone = validators.validatePhone;
    this.validateCode = validators.validateCode;
    this.phone = this.phoneSubject.pipe(this.validatePhone);
    this.code = this.codeSubject.pipe(this.validateCode);
    type Latest = { readonly phone?: Checked<string>; readonly code?: Checked<string> };
    this.submitCheck = merge(
      this.phone.pipe(map((phone): Latest => ({ phone }))),
      this.code.pipe(map((code): Latest => ({ code }))),
    ).pipe(
      scan((latest: Latest, change: Latest): Latest => ({ ...latest, ...change }), {}),
      map(({ phone, code }): Checked<true> | undefined => {
        // An error of either passes at once, even before the other input has a value.
        if (phone && !phone.ok) return phone;
        if (code && !code.ok) return code;
        return phone && code ? { ok: true, value: true } : undefined;
      }),
      filter((checked): checked is Checked<true> => checked !== undefined),
    );
  }

  readonly phoneChanged = (text: string): void => {
    this.phoneValue = text;
    this.phoneSubject.next(text);
  };

  readonly codeChanged = (text: string): void => {
    this.codeValue = text;
    this.codeSubject.next(text);
  };

  get codeStateStream(): ValueSubject<boolean> {
    return this.codeState;
  }
  get codeStateSink(): (value: boolean) => void {
    return (value) => this.codeState.next(value);
  }
  get codeStream(): Stream<unknown> {
    return this.codeReplies.stream;
  }
  get codeSink(): (reply: unknown) => void {
    return (reply) => this.codeReplies.add(reply);
  }
  /** The text of a code request that failed without a usable reply. */
  get codeFailureStream(): Stream<string> {
    return this.codeFailures.stream;
  }
  get loginStream(): Stream<ApiResponse<Token>> {
    return this.loginResults.stream;
  }
  get loginSink(): (response: ApiResponse<Token>) => void {
    return (response) => this.loginResults.add(response);
  }
  get timeStream(): Stream<number> {
    return this.countdown.stream;
  }
  get timeSink(): (seconds: number) => void {
    return (seconds) => this.countdown.add(seconds);
  }

  getSign(params: Record<string, string>): string {
    return sign(params, this.parts.signKey);
  }

  generateMd5(text: string): string {
    return md5Hex(text);
  }

  /** The phone value's error, if it would not pass `validatePhone`. */
  private phoneError(): string | undefined {
    let checked: Checked<string> | undefined;
    of(this.phoneValue ?? '')
      .pipe(this.validatePhone)
      .subscribe((c) => (checked = c));
    return checked?.ok === false ? checked.error : undefined;
  }

  async getCode(): Promise<void> {
    // A number that cannot be one is not sent: the user reads why instead.
    const invalid = this.phoneError();
    if (invalid !== undefined) {
      this.codeFailures.add(invalid);
      return;
    }
    this.codeStateSink(true);
    try {
      const time = timestamp();
      const phone = this.phoneValue as string;
      const reply = await this.parts.login.sendCode({ phone, timestamp: time, sign: this.getSign({ phone, timestamp: time }) });
      this.codeSink(reply);
      if (typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === 0) {
        this._startTimer();
      } else {
        this.codeStateSink(false);
      }
    } catch (e) {
      // No usable reply: the button must not stay disabled until the screen is reopened.
      this.codeStateSink(false);
      this.codeFailures.add(failureText(e));
    }
  }

  async login(): Promise<void> {
    this.loginSink(ApiResponse.loading<Token>('正在登录。。。'));
    try {
      const clientId = await this.parts.userData.getClientId();
      const time = timestamp();
      const phone = this.phoneValue as string;
      const code = this.codeValue as string;
      const signed = this.getSign({ phone, timestamp: time, client_id: clientId, code, type: '1' });
      const pushSecret = await this.parts.pushSecret?.().catch(() => undefined);
      const token = await this.parts.login.login({ phone, code, timestamp: time, sign: signed, clientId, pushSecret });
      await this.parts.session.keepLogin(token.token ?? '', phone);
      await this.loadMissingSiteOptions();
      this.loginSink(ApiResponse.completed(token));
    } catch (e) {
      this.loginSink(ApiResponse.error<Token>(failureText(e)));
    }
  }

  /**
   * A logout clears the site options, and a start without network never got them: fetch them
   * again so the hotline and e-mail are known after this login. A failure leaves them missing.
   */
  private async loadMissingSiteOptions(): Promise<void> {
    try {
      const { userData, catalogue } = this.parts;
      const [hotline, email] = await Promise.all([userData.getPhone(), userData.getEmail()]);
      if (hotline && email) return;
      await userData.save(await catalogue.getSystemOption());
    } catch (e) {
      debugLog(`site options not reloaded after the login: ${failureDetail(e)}`);
    }
  }

  _startTimer(): void {
    this.counter = COUNTDOWN_SECONDS;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (this.counter === 0) {
        this._cancelTimer();
        return;
      }
      this.counter -= 1;
      this.timeSink(this.counter);
    }, 1000);
  }

  /** The screen has closed: its countdown stops with it. */
  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  _cancelTimer(): void {
    this.codeStateSink(false);
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
