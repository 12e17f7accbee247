/*
 * Runs the daily check-in screen: it starts the check-in flow after mounting, shows where the flow
 * stands, and stops it when the page is left. The shared checkInProvider state holds the record,
 * the location fix, the clock text and the result; the views read from it and hand taps back to
 * it. Host events fill in the Wi-Fi name and address, and a return to the hidden page starts the
 * flow again. showResult decides between the result view and the others, and leave ends the flow
 * from the back button as well as on unmount.
 */
import { useEffect, useMemo, useRef } from 'react';
import { SpinLoading } from 'antd-mobile';
import { listenHostActions, HostEventAction } from '@/channel/host_events';
import { HostBridge } from '@/channel/host_bridge';
import { usePageVisibility } from '@/channel/page_context';
import { kCheckRules, kCheckStatistics } from '@/my_app/route_names';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { useBackClosesOverlayThenLeaves } from '@/pages/common/use_back_leaves';
import { netClientProvider } from '@/network/net_manager';
import { userInfoProvider } from '@/pages/user_provider';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { XScreen } from '@/utils/x_screen';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { CDialog } from '@/views/dialog';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { CachedNetworkImage } from '@/views/network_image';
import { Svg } from '@/views/svg';
import { asksEarlyLeave, CheckValue, checkOf, hasBothCoordinates, resultTexts } from './model/check_in_rules';
import { checkInProvider } from './provider/check_in_provider';
import type { CheckInState } from './provider/check_in_state';
import { RadarView } from '@/pages/radar/radar_view';
import { checkInArgs, initialOf, statisticsArgs } from './view/check_in_args';
import './check_in_page.css';

/** The page of route "kCheckIn" (also the first tab of the attendance home). */
export function CheckInPage({ data }: PageProps) {
  useSignInCopy(data, 'T4i');
  const { username, uid, company } = useMemo(() => checkInArgs(data), [data]);
  const state = useProvider(checkInProvider);
  // Called for the subscription alone: Avatar gets the header through a plain read, so the redraw
  // of this page is what makes an arriving picture appear.
  useProvider(userInfoProvider);
  // Set once the flow has been started, so a second run of the effect can't start it again.
  const opened = useRef(false);
  // The pending departure. Not null means a cleanup ran and its timer hasn't fired yet, which is
  // how the effect recognises an immediate remount.
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells a return from the first show: without it, a first onPageShow would run initData on top
  // of the one the mount effect starts.
  const hidden = useRef(false);

  // the initial shows until this opening's avatar arrives
  useMemo(() => {
    // Done during render and not in an effect, so the first drawing of Avatar already finds null
    // and not the picture of an earlier opening.
    read(userInfoProvider).userHeader = null;
  }, []);

  // On a double mount the first run starts the flow, the cleanup sets a 0 ms timer, and the second
  // run clears that timer: one start, and no leaving. On a real unmount no second run follows, so
  // the timer fires and leave is called.
  useEffect(() => {
    const removeListener = listenHostActions([
      [
        HostEventAction.getMacAddress,
        (args) => {
          // Each field is taken on its own and only as a string, so an event without a name keeps
          // the name already known.
          const s = read(checkInProvider);
          if ('name' in args && typeof args.name === 'string') s.wifiName = args.name;
          if ('address' in args && typeof args.address === 'string') s.wifiMac = args.address;
        },
      ],
    ]);
    // the development double mount must neither start twice nor clear the flow it started
    if (leaving.current !== null) {
      clearTimeout(leaving.current);
      leaving.current = null;
    } else if (!opened.current) {
      opened.current = true;
      // The requests wait for the next animation frame, outside the effect itself.
      requestAnimationFrame(() => {
        void read(checkInProvider).initData();
        read(userInfoProvider).fetchUserHeader(read(netClientProvider).globalUrl, uid);
      });
    }
    // The listener goes at once, because the next run adds its own; only the leaving is put off,
    // so that a remount can still cancel it.
    return () => {
      removeListener();
      leaving.current = setTimeout(() => {
        leaving.current = null;
        leave(read(checkInProvider));
      }, 0);
    };
  }, [uid]);

  usePageVisibility({
    onPageShow: () => {
      if (!hidden.current) return;
      hidden.current = false;
      void state.initData();
    },
    onPageHide: () => {
      hidden.current = true;
    },
    onAppBackground: () => state.clearDate(),
  });


  // leave comes before pop, so the flow is told to stop before the host is asked to take the page
  // away. When the page then unmounts, the cleanup calls leave again, so its steps must tolerate a
  // second run.
  const back = () => {
    leave(state);
    HostBridge.instance.pop();
  };
  // the system back closes the topmost overlay, then leaves as the back button does
  useBackClosesOverlayThenLeaves(back);

  // The order matters: a result covers everything else. The error view needs recordLoaded as well,
  // because a null record before that only means that it hasn't come yet, and then the normal view
  // stays.
  let body;
  if (state.showResult) body = <ResultView state={state} data={data} />;
  else if (state.recordLoaded && state.checkInRecord === null)
    body = <CustomErrorWidget message="打卡配置获取失败，请点击重试" onRetry={() => void state.getCurrentLocation()} />;
  else body = <NormalView state={state} username={username} />;

  return (
    <div className="oa-check-in">
      <ImageNavigationBar title={company} onBack={back} />
      <div className="oa-check-in-body">{body}</div>
      {state.locationGranted === false && !state.showResult && (
        <div className="oa-check-in-banner" style={{ bottom: XScreen.bottomSafeHeightInit }}>
          <Svg name="check_in_selected" width={20} height={20} fit="contain" />
          <span>手机定位服务被关闭，请处理</span>
        </div>
      )}
    </div>
  );
}

/** Leaving the page: the flow stops and forgets the day (the page's overlays close with it). */
function leave(state: CheckInState): void {
  state.clearDate();
  state.pageClosed = true;
}

/**
 * The initial serves twice: while there is no header, and again when the picture fails to load.
 * During loading a small spinner takes its place.
 */
function Avatar({ username }: { username: string }) {
  const header = read(userInfoProvider).userHeader;
  const initial = <span className="oa-check-in-initial">{initialOf(username)}</span>;
  if (!header) return initial;
  return (
    <CachedNetworkImage
      url={header}
      token={read(netClientProvider).token}
      width={30}
      height={30}
      borderRadius={5}
      alt="头像"
      className="oa-check-in-avatar"
      placeholder={<SpinLoading style={{ '--size': '14px' }} />}
      errorWidget={initial}
    />
  );
}

/**
 * The record may still be null here. The group name is then empty and the two record boxes are
 * left out, while the button area is drawn anyway.
 */
function NormalView({ state, username }: { state: CheckInState; username: string }) {
  const record = state.checkInRecord;
  const groupName = record?.group?.groupName ?? '';
  // An unknown group goes out as null, which the rules page shows as an empty line.
  const openRules = () => void HostBridge.instance.push(kCheckRules, { username, group: record?.group?.groupName ?? null });
  return (
    <>
      <div className="oa-check-in-card oa-check-in-header">
        <Avatar username={username} />
        <div onClick={openRules} style={{ cursor: 'pointer', flex: 1 }}>
          <div className="oa-check-in-name">{username}</div>
          <div className="oa-check-in-group">
            {groupName}
            <span className="oa-check-in-rules-link">(查看考勤规则)</span>
          </div>
        </div>
      </div>
      {record && (
        <div className="oa-check-in-card oa-check-in-records">
          <RecordBox
            title={`上班${record.curShift?.startTime ?? ''}`}
            time={record.attendanceRecord?.startTime ?? ''}
            result={record.attendanceRecord?.startResult ?? ''}
            tags={{ late: '迟到', field: '外勤' }}
          />
          <RecordBox
            title={`下班${record.curShift?.endTime ?? ''}`}
            time={record.attendanceRecord?.endTime ?? ''}
            result={record.attendanceRecord?.endResult ?? ''}
            tags={{ early: '早退', field: '外勤' }}
          />
        </div>
      )}
      <div className="oa-check-in-card oa-check-in-button-area">
        <CheckButton state={state} />
        <PlaceLine state={state} />
      </div>
    </>
  );
}

/**
 * tags holds the results that get a label on this side: the off-duty box knows early, the on-duty
 * box late. Time 09:20 with result 'late' gives 09:20已打卡 and the label 迟到; a result without a tag
 * gets the tick instead; an empty time gives 未打卡 and no tick.
 */
function RecordBox({ title, time, result, tags }: { title: string; time: string; result: string; tags: Record<string, string> }) {
  const tag = tags[result];
  return (
    <div className="oa-check-in-record">
      <div className="oa-check-in-record-title">{title}</div>
      <div className="oa-check-in-record-line">
        {time !== '' && !tag && <Svg name="checkbox_selected" width={14} height={14} fit="contain" />}
        <span>{time !== '' ? `${time}已打卡` : '未打卡'}</span>
        {tag && <span className="oa-check-in-tag">{tag}</span>}
      </div>
    </div>
  );
}

/**
 * Three looks, tried in this order: searching, grey, active. The first two hand the tap to
 * checkAction; the last one goes through tap below.
 */
function CheckButton({ state }: { state: CheckInState }) {
  const fix = state.lastLocation;
  // Null counts as 0, and both numbers must be 0 for the fix to be missing: 0 with 116.4 is not
  // missing here and goes on to the next check.
  const noCoordinates = !fix || ((fix.latitude ?? 0) === 0 && (fix.longitude ?? 0) === 0);
  // Strictly true: while locationGranted is false or still unset, the radar button is skipped and
  // the check below decides.
  if (noCoordinates && state.locationGranted === true) {
    Log.show('loadingWidget');
    return (
      <button type="button" className="oa-check-in-button waiting" aria-label="定位中" onClick={() => state.checkAction()}>
        <RadarView />
      </button>
    );
  }
  if (!hasBothCoordinates(fix)) {
    return (
      <button type="button" className="oa-check-in-button grey" onClick={() => state.checkAction()}>
        不符合打卡要求
      </button>
    );
  }
  // A field check-in gets its own button style, and the radar joins it while tickCount is 3.
  const field = checkOf(state.checkInRecord) === CheckValue.field;
  const shiftEnd = state.checkInRecord?.curShift?.endTime ?? '';
  const tap = () => {
    // While tapInFlight is set a tap does nothing: it neither asks nor locates.
    if (state.tapInFlight) return;
    // The time is taken at the tap, not at the last redraw. With a shift end of 17:30, a tap at
    // 17:29 asks first and one at 18:00 goes straight on. After the question, the check-in starts
    // only from the dialog's confirm handler.
    if (asksEarlyLeave(shiftEnd, new Date())) {
      CDialog.alert('温馨提示', '未到下班时间，确定早退打卡吗？', { onPressed: () => void state.getCurrentLocation({ isUserAction: true }) });
      return;
    }
    // The retry of the error view calls the same method without isUserAction; the flag is what
    // sets a tap on this button apart.
    void state.getCurrentLocation({ isUserAction: true });
  };
  return (
    <button type="button" className={`oa-check-in-button active${field ? ' field' : ''}`} onClick={tap}>
      <span className="oa-check-in-button-label">{state.getBtnText()}</span>
      <span className="oa-check-in-button-clock">{state.clockText}</span>
      {field && state.tickCount === 3 && <RadarView />}
    </button>
  );
}

/**
 * Two sources in order: the state's own address line, shown with a tick, then the address of the
 * last fix without one. With neither, the element stays but is empty.
 */
function PlaceLine({ state }: { state: CheckInState }) {
  const address = state.getCurrentAddress();
  if (address !== '') {
    return (
      <div className="oa-check-in-place" data-testid="check-in-place">
        <Svg name="checkbox_selected" width={14} height={14} fit="contain" />
        <span>{address}</span>
      </div>
    );
  }
  return (
    <div className="oa-check-in-place" data-testid="check-in-place">
      {state.lastLocation?.address ?? ''}
    </div>
  );
}

function ResultView({ state, data }: { state: CheckInState; data: PageProps['data'] }) {
  // A late on-duty result at 09:20 comes back as title 上班打卡成功, time 09:20 and suffix （迟到）; whether
  // 打卡时间 stands in front depends on showLabel.
  const { title, time, suffix, showLabel } = resultTexts(state.checkInResult);
  return (
    <div className="oa-check-in-card oa-check-in-result" data-testid="check-in-result">
      <button type="button" className="oa-check-in-result-close" aria-label="关闭" onClick={() => state.toNormalStatus()}>
        <Svg name="ic_close_page" width={28} height={28} fit="contain" />
      </button>
      <div className="oa-check-in-result-title">{title}</div>
      <div className="oa-check-in-result-time">
        {showLabel ? '打卡时间：' : ''}
        {time}
        {suffix}
      </div>
      <Svg name="green_checkmark" width={100} height={100} fit="contain" />
      <button type="button" className="oa-check-in-result-link" onClick={() => void HostBridge.instance.push(kCheckStatistics, statisticsArgs(data))}>
        查看打卡结果
      </button>
    </div>
  );
}
