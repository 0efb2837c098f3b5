/*
 * Offers one search box that looks for hospitals or for the doctors of one hospital, depending on
 * the route arguments. Submitting the form passes the keyword to the bloc, and the result
 * component for the chosen mode listens to the matching stream. The last submitted keyword is kept
 * apart from the text being typed, so a retry repeats the request that failed.
 */
import { useRef, useState } from 'preact/hooks';
import { useStream } from '../../base/use_stream';
import { useRouteArgs } from '../../navigation/navigator';
import { buildAppbar, ResponseView } from '../../widget/common';
import { SearchIcon } from '../../widget/icons';
import { Isolated } from '../../widget/isolated';
import { ItemHospital } from '../../widget/item_hospital';
import { DoctorRows } from '../../widget/doctor_rows';
import { openHospital, pressHospital } from '../../navigation/open_hospital';
import { useApp } from '../../base/app_context';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { SearchBloc } from './search_bloc';
import './search.css';

/**
 * Subscribes here and not in the pager, so a response re-renders the results without the search
 * form. A hospital without an id is keyed by its position in the list.
 */
function HospitalResults({ bloc, retry }: { bloc: SearchBloc; retry: () => void }) {
  const app = useApp();
  const value = useStream(bloc.hospitalStream);
  return (
    <ResponseView
      value={value}
      onRetry={retry}
      completed={(hospitals) =>
        hospitals.length === 0 ? (
          <div class="search-empty">暂无数据</div>
        ) : (
          <div class="search-hospitals" data-testid="search-hospitals">
            {hospitals.map((hospital, index) => (
              <ItemHospital
                key={hospital.id ?? index}
                hospital={hospital}
                onTap={() => openHospital(app, hospital)}
                onPress={() => pressHospital(app, hospital)}
              />
            ))}
          </div>
        )
      }
    />
  );
}

/**
 * `arrDoctorList` alone decides between the rows and the empty text, whatever else the reply
 * holds.
 */
function DoctorResults({ bloc, retry }: { bloc: SearchBloc; retry: () => void }) {
  const value = useStream(bloc.doctorStream);
  // "Any doctor" entries of a department are no search result: only the matching doctors are listed.
  return (
    <ResponseView
      value={value}
      onRetry={retry}
      completed={({ listData }) =>
        // No match reads as it does in the hospital search, not as an empty area.
        listData.arrDoctorList.length === 0 ? (
          <div class="search-empty">暂无数据</div>
        ) : (
          <DoctorRows anyDoctors={[]} doctors={listData.arrDoctorList} date={undefined} />
        )
      }
    />
  );
}

/** Hospital search (type 1) or doctor search within one hospital, submitted from the keyboard. */
export function SearchPager() {
  const { requests } = useApp();
  const args = useRouteArgs<'/search'>();
  // Read once at mount, so the mode cannot change under a running search. Any type other than 1,
  // or no arguments at all, means doctor mode, with an empty hospital id if none was passed.
  const [{ hospitalMode, hId }] = useState(() => {
    const hospital = args?.type === 1;
    return { hospitalMode: hospital, hId: hospital ? '' : (args?.hId ?? '') };
  });
  // One bloc for the life of the screen: the form submits to the same instance whose streams the
  // results listen to.
  const [bloc] = useState(() => new SearchBloc(catalogueEndpoints(requests)));
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // The latest submission, for "重试".
  const submitted = useRef('');

  // The keyword is recorded before the request starts. After submitting "heart" and then typing
  // "heart c", a retry still searches for "heart".
  const search = (keyword: string): void => {
    submitted.current = keyword;
    if (hospitalMode) void bloc.searchHospital(keyword);
    else void bloc.searchDoctor(hId, keyword);
  };
  const retry = (): void => search(submitted.current);

  const label = hospitalMode ? '请输入医院关键字' : '请输入医生关键字';
  return (
    <>
      {buildAppbar('搜索')}
      <form
        class="search-box"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Takes what the field holds at this moment; the state is the fallback for a missing
          // element. An emptied field gives "", which `??` keeps, so an empty keyword is submitted
          // as such.
          search(input.current?.value ?? text);
          // Dropping focus closes the on-screen keyboard, which would otherwise cover the results.
          input.current?.blur();
        }}
      >
        <SearchIcon size={20} class="search-box__icon" />
        <label class="search-box__field">
          <input
            ref={input}
            class="search-box__input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder=" "
            value={text}
            onInput={(event) => setText(event.currentTarget.value)}
          />
          <span class="search-box__label">{label}</span>
        </label>
      </form>
      <div class="search-results">
        <Isolated bloc={bloc}>
          {hospitalMode ? <HospitalResults bloc={bloc} retry={retry} /> : <DoctorResults bloc={bloc} retry={retry} />}
        </Isolated>
      </div>
    </>
  );
}
