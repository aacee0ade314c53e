/*
 * Shows the latest results as a column of cards, or a loading, error or empty view in their place.
 * One LastDataController, made on mount, owns the rows and the load state; the component
 * subscribes to it and draws from its current values. The shell drives the same controller through
 * the fragment key, and the refresher, the retry button and a closed result page call it too. Its
 * life follows the mount: opened in an effect, closed on unmount before the refresh controller it
 * was given is disposed.
 */
import { ConnectState } from '#/ble/connect_state';
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Hawk } from '#/hawk/hawk';
import { useNavigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { DetectHome } from '#/zelt_nano/entity/detect_home';
import { Constants } from '#/zelt_nano/res/constants';
import { useFragment, type FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import {
  LastDataController,
  hintApplies,
  resultTarget,
  type DeviceSource,
} from '#/zelt_nano/page/fragment/last_data_controller';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { DeviceLink } from '#/zelt_nano/page/device/device_link';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { RefreshController, Refresher } from '#/zelt_nano/widgets/refresher';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { transportWith, type ApiTransport } from '#/zelt_nano/http/api/transport';
import { introInitMode } from '#/zelt_nano/page/fragment/first_run_guide';
import { GuideHomePage } from '#/zelt_nano/page/fragment/guide_home_page';
import { Card } from '#/zelt_nano/page/fragment/widgets/last_data_card';
import { CourseSliver, DeviceHint } from '#/zelt_nano/page/fragment/widgets/last_data_empty';
import { openResultPage, type OpenResult } from '#/zelt_nano/page/detail/open_result';

export interface LastDataPageProps {
  fragmentKey?: FragmentKey;
  /** The access layer; the application's own when not given. */
  http?: Pick<ApiTransport, 'postWithToken'>;
  device?: DeviceSource;
  openResult?: OpenResult;
}

/** The latest result of every module, under the home tab's caption. */
export function LastDataPage({
  fragmentKey,
  http,
  device = bleDeviceState(),
  openResult = openResultPage,
}: LastDataPageProps) {
  const navigator = useNavigator();
  // The banner and the empty area follow the bound box.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept in state so that the controller and the drawn refresher body share one instance through
  // all redraws.
  const [refresh] = useState(() => new RefreshController());
  // The not-connected card's button, over which the first-run guide puts its own.
  const bindButton = useRef<HTMLSpanElement>(null);
  // The initializer runs on mount only, so the controller keeps the http, device and navigator of
  // the first render; later props do not reach it.
  const [list] = useState(
    () =>
      new LastDataController({
        records: recordsApi(transportWith(http)),
        // Passed as a function, so each call gives the flag as it stands then, not as it was on
        // mount.
        hasToken: () => homeFlags.hasToken,
        refresh,
        introInitMode: () =>
          void introInitMode({
            edition: () => Constants.MARK_CHANNEL,
            store: Hawk,
            // Without a bound device the state counts as none, whatever connectState holds.
            connectState: () => (device.device ? device.connectState : ConnectState.none),
            // The button is measured when measureTarget is called, not when the guide is pushed;
            // it gives null while no element is attached to the ref.
            openGuide: () =>
              navigator.push<boolean>(
                () => (
                  <GuideHomePage
                    measureTarget={() => bindButton.current?.getBoundingClientRect() ?? null}
                  />
                ),
                { kind: 'overlay', transitionMs: 0, barrierColor: 'transparent' },
              ),
            openDeviceLink: () => navigator.push(() => <DeviceLink />),
            isBox: (value): value is BleDevice => value instanceof BleDevice,
            bind: async (box) => {
              await bleDeviceState().setBleDevice(box, true);
              // Runs only after setBleDevice has resolved, so the redraw does not come before the
              // binding is done.
              redraw();
            },
          }),
      }),
  );
  // React compares the version, not the rows: a notification redraws the page only if getVersion
  // returns a new value.
  useSyncExternalStore(list.subscribe, list.getVersion);
  useStream(device.stream, redraw);
  useEffect(() => {
    list.open();
    return () => {
      list.close();
      refresh.dispose();
    };
  }, [list, refresh]);
  useFragment(fragmentKey, { init: () => list.init(), recordData: () => list.recordData() });

  const tap = (row: DetectHome) => {
    void openResult(resultTarget(row), navigator).then((closedWith) => {
      // Only an explicit true reloads the list; a page closed without a result gives undefined and
      // leaves the rows as they are.
      if (closedWith === true) list.recordData();
    });
  };

  // 0 is loading and -1 is failed; any other state goes on to the list.
  if (list.loadState === 0) return <LoadingPage backgroundColor="#F5F5F5" />;
  if (list.loadState === -1) {
    return <ErrorPage onRetry={() => list.retry()} backgroundColor="#F5F5F5" />;
  }
  // Null rows count as an empty list, which leads to the empty area below.
  const rows = list.rows ?? [];
  // The bottom margin goes to the last card only: three rows get 0, 0 and 15px, each with 10px on
  // top. The hint sits above the first card, and the index is tested first, so hintApplies runs
  // once per drawing.
  const content =
    rows.length > 0 ? (
      rows.map((row, i) => (
        <div key={i} style={{ margin: `10px 15px ${i === rows.length - 1 ? 15 : 0}px` }}>
          {i === 0 && hintApplies(device.device, device.connectState) && (
            <DeviceHint device={device} navigator={navigator} />
          )}
          <Card row={row} onTap={() => tap(row)} />
        </div>
      ))
    ) : (
      <CourseSliver device={device} navigator={navigator} redraw={redraw} bindButton={bindButton} />
    );
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {Refresher.getRefresherBody({
        child: content,
        controller: refresh,
        onRefresh: () => void list.getData(),
      })}
    </div>
  );
}
