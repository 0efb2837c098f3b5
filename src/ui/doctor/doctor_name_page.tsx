import type { DoctorNameVo } from '../../vo/doctor';
import { DoctorRows } from '../../widget/doctor_rows';

/** The by-doctor tab: every doctor of the department, no date; nothing at all when both lists are empty. */
export function DoctorNamePage({ result }: { result: DoctorNameVo }) {
  const { arrDepartmentAnyDoctor, arrDoctorList } = result.listData;
  return <DoctorRows anyDoctors={arrDepartmentAnyDoctor} doctors={arrDoctorList} date={undefined} />;
}
