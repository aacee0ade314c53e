/*
 * Lets the user look up the institutions where they were measured, then the number of checks at
 * one of them in a chosen period. Both pages load through useLoad, with a reader from institutions
 * that turns the raw reply into typed data, and draw the loading, error or data state it reports.
 * The list hands the whole tapped entry to the details page, so only the counts are requested
 * there.
 */
import { useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import { EmptyContent } from '#/zelt_nano/common/page/empty_content';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { settingsApi } from '#/zelt_nano/http/api/settings';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import {
  COUNT_ROWS,
  INSTITUTION_PERIODS,
  readCounts,
  readInstitutions,
  type Institution,
  type InstitutionPeriod,
} from './institutions';
import { useLoad } from './use_load';
import { ItemContent, UsageBlock } from './widgets/usage_block';
import { SetupRow } from './widgets/setup_row';
import './widgets/setup_row.css';

/** The institutions where the user measured with the maker's devices. */
export function ThirdPartyRecord() {
  const navigator = useNavigator();
  // readInstitutions drops entries without a name, so a reply holding only nameless ones ends in
  // the empty view, just like an empty list.
  const { state, reload } = useLoad(() => settingsApi().institutions(), readInstitutions);
  // Missing codes are read as empty strings and codes may repeat, so the row keys add the index:
  // two entries without a code get "-0" and "-1".
  return (
    <div data-page="ThirdPartyRecord" className="setup-page">
      {ToolBar.getDefaultAppBar('第三方机构检测记录清单', { onPressed: () => navigator.pop() })}
      {state.kind === 'loading' && <LoadingPage backgroundColor="#FFFFFF" />}
      {state.kind === 'error' && <ErrorPage onRetry={reload} />}
      {state.kind === 'data' && state.data.length === 0 && (
        <EmptyContent imageName="emptyDocument" title="" subtitle="暂无第三方机构记录" />
      )}
      {state.kind === 'data' && state.data.length > 0 && (
        <div>
          <ScaleText style={{ fontSize: 14, color: '#666666', padding: 15, display: 'block' }}>
            您曾在以下机构使用Corvane设备进行过检测
          </ScaleText>
          {state.data.map((entry, i) => (
            <SetupRow
              key={`${entry.orgCode}-${i}`}
              label={entry.deptName}
              onTap={() => void navigator.push(() => <ThirdPartyRecordDetails entry={entry} />)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** One institution and the user's counts there for a chosen period. */
export function ThirdPartyRecordDetails({ entry }: { entry: Institution }) {
  const navigator = useNavigator();
  // Starts with the first period, the last 7 days with dateType '01'. State holds the whole entry,
  // so the text on screen and the code in the request cannot drift apart.
  const [period, setPeriod] = useState<InstitutionPeriod>(INSTITUTION_PERIODS[0]);
  // The request depends on the period, so its dateType is also handed to useLoad as the third
  // argument. Choosing 近30天, for example, changes it from '01' to '02'.
  const { state, reload } = useLoad(
    () => settingsApi().institutionCounts({ dateType: period.dateType, orgCode: entry.orgCode }),
    readCounts,
    period.dateType,
  );
  // The block reports only the text chosen, which is mapped back to its period here. This relies
  // on the texts being distinct; an unknown text leaves the period as it was.
  const choose = (text: string) => {
    const next = INSTITUTION_PERIODS.find((p) => p.text === text);
    if (next) setPeriod(next);
  };
  // The reader turns missing fields into empty strings, which is why || and not ?? supplies the 暂无
  // fallback. Counts are passed on as they are: null means the reply had no usable number for that
  // row, which differs from a real 0. The rows follow the order of COUNT_ROWS, not that of the
  // reply.
  return (
    <div data-page="ThirdPartyRecordDetails" className="setup-page">
      {ToolBar.getDefaultAppBar(`${entry.deptName}使用情况`, { onPressed: () => navigator.pop() })}
      {state.kind === 'loading' && <LoadingPage backgroundColor="#FFFFFF" />}
      {state.kind === 'error' && <ErrorPage onRetry={reload} />}
      {state.kind === 'data' && (
        <div>
          <ItemContent title="机构主体">
            <ScaleText>{entry.deptName || '暂无'}</ScaleText>
          </ItemContent>
          <ItemContent title="机构地址">
            <ScaleText>{entry.address || '暂无'}</ScaleText>
          </ItemContent>
          <ItemContent title="联系方式">
            <ScaleText>{entry.mobile || '暂无'}</ScaleText>
          </ItemContent>
          <UsageBlock
            rows={COUNT_ROWS.map((row) => ({ label: row.label, count: state.data[row.key] }))}
            period={period.text}
            periods={INSTITUTION_PERIODS.map((p) => p.text)}
            confirm={false}
            onPeriod={choose}
          />
        </div>
      )}
    </div>
  );
}
