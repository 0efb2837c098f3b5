/*
 * Shows a doctor's full texts from one of two sources. If the opener passed the profile in the
 * route arguments, it is drawn at once; otherwise LoadedMore fetches it by id through a bloc of
 * its own. Both ways end in More, so the page looks the same however it was opened.
 */
import { useEffect, useState } from 'preact/hooks';
import { useStream } from '../../base/use_stream';
import { useApp } from '../../base/app_context';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { ResponseView } from '../../widget/common';
import { DoctorBloc } from './doctor_bloc';
import { useRouteArgs } from '../../navigation/navigator';
import type { DoctorInfoVo } from '../../vo/doctor';
import { buildAppbar } from '../../widget/common';
import { NetImage } from '../../widget/net_image';
import './doctor_info.css';

/**
 * Missing text leaves an empty paragraph under its heading, so the section itself stays in place.
 */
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
  // Held from the first render, so the page can't switch between the given profile and a loaded
  // one while it is open.
  const [given] = useState(() => args?.data);
  return (
    <>
      {buildAppbar('医生信息')}
      {given ? <More doctor={given} /> : <LoadedMore id={args?.id ?? ''} />}
    </>
  );
}

/** Opened from its address, the page loads the profile by the doctor's id. */
function LoadedMore({ id }: { id: string }) {
  const { requests } = useApp();
  // Made only on this path; a page that was given its profile creates no bloc and sends no
  // request.
  const [bloc] = useState(() => new DoctorBloc(catalogueEndpoints(requests)));
  const value = useStream(bloc.doctorInfoStream);
  // A changed id would load again into the same stream.
  useEffect(() => {
    void bloc.getDoctorInfo(id);
  }, [bloc, id]);
  return <ResponseView value={value} onRetry={() => void bloc.getDoctorInfo(id)} completed={(doctor) => <More doctor={doctor} />} />;
}

/**
 * Takes a finished profile and does no loading, which lets both paths share it.
 */
function More({ doctor }: { doctor: DoctorInfoVo }) {
  return (
    <>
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
