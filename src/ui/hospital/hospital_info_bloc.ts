import { ApiResponse } from '../../api/api_response';
import { trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { SingleListenerStream, ValueSubject } from '../../base/streams';
import type { CatalogueEndpoints } from '../../endpoints/catalogue';
import type { DepartmentVo } from '../../vo/department';
import type { Hospital } from '../../vo/hospital';
import type { EarlyRequests } from '../../base/early_requests';
import { hospitalDepartments } from '../../navigation/open_hospital';

/** A hospital's departments and the children of the chosen parent. */
export class HospitalInfoBloc extends BaseBloc {
  private readonly departments = new SingleListenerStream<ApiResponse<DepartmentVo[]>>();
  /** Keeps the latest list for a new listener; undefined before a parent is chosen or when it has no list. */
  private readonly children = new ValueSubject<DepartmentVo[] | undefined>(undefined);

  /** The hospital itself, for a page opened from its address (which names it by id). */
  readonly hospital = new ValueSubject<ApiResponse<Hospital> | undefined>(undefined);

  constructor(
    private readonly endpoints: CatalogueEndpoints,
    private readonly early: EarlyRequests,
  ) {
    super();
  }

  getHospital(hospitalId: string): Promise<void> {
    return trackRequest((r) => this.hospital.next(r), () => this.endpoints.findHospital(hospitalId));
  }

  get departmentStream() {
    return this.departments.stream;
  }

  get departmentSink(): SingleListenerStream<ApiResponse<DepartmentVo[]>> {
    return this.departments;
  }

  get childStream(): ValueSubject<DepartmentVo[] | undefined> {
    return this.children;
  }

  get childSink(): ValueSubject<DepartmentVo[] | undefined> {
    return this.children;
  }

  /**
   * The first load takes the reply asked for at the tap that opened the page, if any. A list
   * comes with its first parent chosen, so both columns are drawn at once.
   */
  getDepartment(hospitalId: string): Promise<void> {
    return trackRequest(
      (r) => this.departments.add(r),
      async () => {
        const list = await (this.early.take(hospitalDepartments, hospitalId) ?? this.endpoints.getDepartment(hospitalId));
        this.selectParent(list[0]);
        return list;
      },
    );
  }

  /** Posts the parent's children; a parent without a child list posts none. */
  selectParent(parent: DepartmentVo | undefined): void {
    this.children.next(parent?.son);
  }
}
