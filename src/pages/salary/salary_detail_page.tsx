import { PullToRefresh } from '@/views/pull_to_refresh';
import { useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { useBackHandler } from '@/channel/page_context';
import type { PageProps } from '@/pages/common/page_props';
import { usePageOpenAndLeave } from '@/pages/common/use_page_open_and_leave';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { RequestResultStatus } from '@/network/result_bean';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { CDialog } from '@/views/dialog';
import { CustomEmptyWidget } from '@/views/custom_empty_widget';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { DisableScreenshotsWatermark } from '@/views/diable_sereenshots_water_mark';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { Svg } from '@/views/svg';
import { salaryValueText } from './model/salary_rules';
import { salaryDetailProvider } from './provider/salary_detail_state';
import { salaryProvider } from './provider/salary_manager_state';

function selectTimeOf(data: Record<string, unknown>): Date {
  const value = data.selectTime;
  const ms = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(ms) ? new Date(ms) : new Date();
}

/** The page of route "kSalaryDetail": one month's statement. */
export function SalaryDetailPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  const state = useProvider(salaryDetailProvider);
  const [username] = useState(() => (typeof data.username === 'string' ? data.username : ''));

  usePageOpenAndLeave(
    () => {
      // only behind the overview's password gate
      if (!read(salaryProvider).gatePassed) {
        HostBridge.instance.pop();
        return;
      }
      state.selectedDate = 'selectTime' in data ? selectTimeOf(data) : new Date();
      state.getSelectUserSalaryDetail(state.selectedDate);
    },
    () => {},
  );

  useBackHandler(() => true);

  const netPay = Object.hasOwn(state.detail, state.netPayName) ? salaryValueText(state.detail[state.netPayName]) : null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F4F5F7' }}>
      <ImageNavigationBar title="智能薪酬" />
      <div style={{ background: '#0062FF', color: '#ffffff', textAlign: 'center', padding: '12px 0 18px', flex: 'none' }}>
        <div
          role="button"
          data-testid="salary-detail-month"
          onClick={() => CDialog.showTimePickerDialog((date) => state.updateSelectTime(date), 'yyyy年 MM月', state.selectedDate)}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 14, cursor: 'pointer' }}
        >
          {CustomDateUtils.formatYMInt(state.selectedDate)}
          <Svg name="menu_down" width={11} height={11} color="#ffffff" fit="contain" />
        </div>
        <div style={{ fontSize: 18, marginTop: 8 }} data-testid="salary-net-pay">
          {netPay ?? '--'}
        </div>
        <div style={{ fontSize: 14, marginTop: 4 }}>实发工资</div>
      </div>
      {state.requestStatus === RequestResultStatus.failed ? (
        <CustomErrorWidget message="获取失败，请点击重试" onRetry={() => state.getSelectUserSalaryDetail(state.selectedDate)} />
      ) : state.itemNames.length === 0 ? (
        <CustomEmptyWidget />
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <PullToRefresh onRefresh={async () => state.getSelectUserSalaryDetail(state.selectedDate, { showLoading: false })}>
            {state.itemNames.map((name, i) => (
              <div key={name} data-testid="salary-item" style={{ position: 'relative', background: '#ffffff', marginTop: 10, padding: '10px 15px', display: 'flex', fontSize: 14, color: '#333333' }}>
                <span style={{ flex: 1 }}>{name}</span>
                <span>{salaryValueText(state.detail[name]) ?? ''}</span>
                {i % 2 === 0 && (
                  <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
                    <DisableScreenshotsWatermark cellsPerRow={3} rows={1} text={username} textStyle={{ color: 'rgba(69, 92, 157, 0.314)', fontSize: 12, textDecoration: 'none' }} />
                  </div>
                )}
              </div>
            ))}
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}
