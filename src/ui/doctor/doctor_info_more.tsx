import { useState } from 'preact/hooks';
import { useRouteArgs } from '../../navigation/navigator';
import { DoctorInfoVo } from '../../vo/doctor';
import { buildAppbar } from '../../widget/common';
import { NetImage } from '../../widget/net_image';
import './doctor_info.css';

function Section({ heading, text }: { heading: string; text: string | undefined }) {
  return (
    <section class="doctor-more__section">
      <h2 class="doctor-more__heading">{heading}</h2>
      <div class="doctor-more__rule" />
      <p class="doctor-more__text">{(text ?? '').trim()}</p>
    </section>
  );
}

/** A doctor's specialities and introduction in full. */
export function DoctorInfoMore() {
  const args = useRouteArgs<'/doctorInfoMore'>();
  const [doctor] = useState(() => args?.data ?? new DoctorInfoVo());
  return (
    <>
      {buildAppbar('医生信息')}
      <div class="screen-body doctor-more">
        <div class="doctor-more__head">
          <NetImage src={doctor.pic} width={64} height={64} fit="cover" ring={false} />
          <div class="doctor-more__names">
            <span class="first-text">{doctor.doctorName}</span>
            <span class="content-text">{doctor.departmentName}</span>
            <span class="content-text">{doctor.hospitalName}</span>
          </div>
        </div>
        <Section heading="擅长" text={doctor.remark} />
        <Section heading="简介" text={doctor.info} />
      </div>
    </>
  );
}
