/*
 * Holds the form values and runs the list, add, edit and delete requests of the patient screens.
 * Typed text goes into latest-value streams, from which the add and edit requests take their
 * fields. The list load publishes its progress as well as its outcome, while the other three share
 * one send step that publishes a reply on the stream of its own kind or logs the failure.
 */
import type { ApiResponse } from '../../api/api_response';
import { failureText } from '../../api/app_exceptions';
import { debugLog } from '../../base/debug_log';
import { trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { LatestValueStream } from '../../base/latest_value_stream';
import { SingleListenerStream, type Stream } from '../../base/streams';
import type { PatientEndpoints, PatientFields } from '../../endpoints/patients';
import type { PersonVo } from '../../vo/person_vo';

/** The patients of the account: the list, the form values, and the add, edit and delete requests. */
export class PersonBloc extends BaseBloc {
  /**
   * Values are held until a listener attaches, so a reply that comes before the screen subscribes
   * is not lost. One stream per kind of request keeps, for example, an edit's reply away from a
   * listener for adds.
   */
  private readonly persons = new SingleListenerStream<ApiResponse<PersonVo[]>>();
  private readonly results = new SingleListenerStream<unknown>();
  private readonly edits = new SingleListenerStream<unknown>();
  private readonly deletes = new SingleListenerStream<unknown>();
  /**
   * These keep the latest text and replay it to a new listener; before the first entry there is no
   * value, which is not the same as ''.
   */
  private readonly nameValue = new LatestValueStream<string>();
  private readonly phoneValue = new LatestValueStream<string>();
  private readonly cardValue = new LatestValueStream<string>();
  private readonly hospitalValue = new LatestValueStream<string>();

  constructor(private readonly endpoints: PatientEndpoints) {
    super();
  }

  get personStream(): Stream<ApiResponse<PersonVo[]>> {
    return this.persons.stream;
  }
  get personSink(): (value: ApiResponse<PersonVo[]>) => void {
    return (value) => this.persons.add(value);
  }
  get resultStream(): Stream<unknown> {
    return this.results.stream;
  }
  get resultSink(): (reply: unknown) => void {
    return (reply) => this.results.add(reply);
  }
  get editStream(): Stream<unknown> {
    return this.edits.stream;
  }
  get editSink(): (reply: unknown) => void {
    return (reply) => this.edits.add(reply);
  }
  get deleteStream(): Stream<unknown> {
    return this.deletes.stream;
  }
  get deleteSink(): (reply: unknown) => void {
    return (reply) => this.deletes.add(reply);
  }

  /** The form fields: "姓名", "手机号", "身份证", "医保卡". */
  get name(): Stream<string> {
    return this.nameValue.stream;
  }
  get phone(): Stream<string> {
    return this.phoneValue.stream;
  }
  get card(): Stream<string> {
    return this.cardValue.stream;
  }
  get hospital(): Stream<string> {
    return this.hospitalValue.stream;
  }

  /**
   * Arrow-function fields rather than methods: the form passes them on as bare callbacks, where a
   * plain method would lose its this.
   */
  readonly nameChanged = (text: string): void => this.nameValue.add(text);
  readonly phoneChanged = (text: string): void => this.phoneValue.add(text);
  readonly cardChanged = (text: string): void => this.cardValue.add(text);
  readonly hospitalChanged = (text: string): void => this.hospitalValue.add(text);

  /** The current value of each field; undefined where nothing was ever entered. */
  formValues(): { name?: string; phone?: string; card?: string; hospital?: string } {
    return {
      name: this.nameValue.value,
      phone: this.phoneValue.value,
      card: this.cardValue.value,
      hospital: this.hospitalValue.value,
    };
  }

  getPersonList(): Promise<void> {
    // Publishes LOADING first, then COMPLETED with the list or ERROR with the failure text. A
    // failed load therefore shows on the stream, unlike a failed add, edit or delete.
    return trackRequest((r) => this.persons.add(r), () => this.endpoints.getPersonList());
  }

  /** Publishes the decoded reply on `resultStream`; a failure without a reply publishes nothing. */
  addPerson(): Promise<void> {
    // fields() runs inside the request callback, which send calls at once: the values are those at
    // the time of the tap, and an error thrown while building the request is caught there too.
    return this.send('add', () => this.endpoints.patientAdd(this.fields()), (reply) => this.results.add(reply));
  }

  /** id: the patient's id as decimal text. The reply goes to `editStream`. */
  editPerson(id: string): Promise<void> {
    return this.send('edit', () => this.endpoints.patientEdit({ ...this.fields(), patientsId: id }), (reply) => this.edits.add(reply));
  }

  /** id: the patient's id as decimal text. The reply goes to `deleteStream`. */
  deletePerson(id: string): Promise<void> {
    return this.send('delete', () => this.endpoints.patientDel(id), (reply) => this.deletes.add(reply));
  }

  /**
   * Untouched fields are passed as undefined, not ''. The endpoint tells them apart: a missing
   * medical card is sent as "", while a missing name fails the request before it is sent.
   */
  private fields(): PatientFields {
    return {
      idCardNo: this.cardValue.value,
      phone: this.phoneValue.value,
      name: this.nameValue.value,
      carteVital: this.hospitalValue.value,
    };
  }

  /**
   * The promise resolves after a failed request too, so a caller can't learn the outcome from it;
   * only the streams tell.
   */
  private async send(what: string, request: () => Promise<unknown>, publish: (reply: unknown) => void): Promise<void> {
    let reply: unknown;
    try {
      reply = await request();
    } catch (e) {
      debugLog(`patient ${what} failed: ${failureText(e)}`);
      return;
    }
    // Outside the try, so an error thrown while publishing is not logged as a failed request. A
    // reply with a code such as 1 is published like any other.
    publish(reply);
  }
}
