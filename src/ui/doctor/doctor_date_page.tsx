/*
 * Pairs the date strip with the doctors of the chosen day. The page owns a DoctorBloc separate
 * from the screen's, so its loading and error states stay within the page. A choice in the strip
 * updates chosenDate and starts a load, and the result comes back through doctorDateStream.
 */
import { useEffect, useState } from 'preact/hooks';
import { useStream } from '../../base/use_stream';
import { getDate, getDaysAfterOfMonth } from '../../utils/date_util';
import { ResponseView } from '../../widget/common';
import { DateSelect } from './date_select';
import { DoctorBloc } from './doctor_bloc';
import { DoctorRows } from '../../widget/doctor_rows';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { useApp } from '../../base/app_context';

/** The by-date tab: the 30-day strip from tomorrow and the doctors of the chosen day. */
export function DoctorDatePage({ hId, dId }: { hId: number; dId: number }) {
  const { requests } = useApp();
  const [{ bloc, dates, load }] = useState(() => {
    const pageBloc = new DoctorBloc(catalogueEndpoints(requests));
    return {
      bloc: pageBloc,
      dates: getDaysAfterOfMonth(Date.now()),
      // The bloc publishes only the latest date asked for, so quick taps on several chips can't
      // end with an earlier day's doctors.
      load: (date: string): void => void pageBloc.getDoctorListForDate(String(hId), date, String(dId)),
    };
  });
  // Kept for the retry, which must repeat the chosen day, and for the rows, which receive it as
  // their date.
  const [chosenDate, setChosenDate] = useState(() => getDate(dates[0]));
  const value = useStream(bloc.doctorDateStream);

  // Once, when the page is first shown: the first date.
  const [firstDate] = useState(chosenDate);
  // firstDate never changes, unlike chosenDate, so a later choice doesn't run this effect and load
  // twice.
  useEffect(() => load(firstDate), [load, firstDate]);

  return (
    <div class="doctor-date-page">
      <DateSelect
        dates={dates}
        onChoose={(index) => {
          const date = getDate(dates[index]);
          setChosenDate(date);
          load(date);
        }}
      />
      <div class="doctor-date-page__result">
        <ResponseView
          value={value}
          onRetry={() => load(chosenDate)}
          completed={({ listData }) =>
            listData.arrDepartmentAnyDoctor.length === 0 && listData.arrDoctorList.length === 0 ? (
              <div class="doctor-date-page__empty">暂无数据</div>
            ) : (
              <DoctorRows anyDoctors={listData.arrDepartmentAnyDoctor} doctors={listData.arrDoctorList} date={chosenDate} />
            )
          }
        />
      </div>
    </div>
  );
}
