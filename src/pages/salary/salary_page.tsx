/*
 * Shows a year's salary, two totals over a grid of months, once a password digest is known, and
 * opens a gate dialog on that digest. The digest comes from the route arguments or, when they
 * carry none, from the host, which is asked for it and answers through an event. Passing the gate
 * starts the request for the selected date; cancelling it pops the page. Amounts, selection and
 * gate status live in the salary provider, which the gate view reads too, so a late digest still
 * reaches an open dialog.
 */
import { useRef, useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { HostEventAction, listenHostActions, requireText } from '@/channel/host_events';
import { useBackHandler } from '@/channel/page_context';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { RequestResultStatus } from '@/network/result_bean';
import { useProvider } from '@/utils/provider/use_provider';
import { CDialog } from '@/views/dialog';
import { DialogSlots } from '@/views/dialog_slots';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { Svg, vectorPicture } from '@/views/svg';
import { cardSizes, formatString, monthGrid } from './model/salary_rules';
import { salaryProvider } from './provider/salary_manager_state';
import { SalaryPasswordView } from './view/salary_password_view';
import { usePageOpenAndLeave } from '@/pages/common/use_page_open_and_leave';

// Runs once, when the module is loaded, so the slot is filled before a SalaryPage can render and
// open its gate.
DialogSlots.register('PasswordInputView', SalaryPasswordView);

/** The page of route "kSalaryPage": the year's salary behind the password gate. */
export function SalaryPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  const state = useProvider(salaryProvider);
  // An absent key and a null value differ: without `titleName` the default title is used, while an
  // explicit null gives an empty title. Other values are turned into text, so 5 shows as "5".
  const [titleName] = useState(() => ('titleName' in data ? (data.titleName == null ? '' : String(data.titleName)) : '薪酬管理'));
  // Anything but a string counts as no digest, and the empty text then makes the page ask the host
  // when it opens.
  const [password, setPassword] = useState(() => (typeof data.password === 'string' ? data.password : ''));
  // A ref rather than state: host events and dialog callbacks must see the current value at once,
  // and changing it needs no new render.
  const dialogOpen = useRef(false);
  const cancelHostListener = useRef<(() => void) | null>(null);

  const showGate = (digest: string) => {
    // Stored before the check below, because an open dialog takes its digest from the provider and
    // not from the argument it was opened with.
    state.expectedDigest = digest;
    if (dialogOpen.current) {
      // at most one gate: a later digest only replaces the open one's
      state.notifyListeners();
      return;
    }
    dialogOpen.current = true;
    CDialog.doubleConfirmDialog(
      digest,
      (typedDigest) => {
        // Both ways out of the dialog clear the flag; if one left it set, later digests would only
        // notify and no gate could open again.
        dialogOpen.current = false;
        state.passGate(typedDigest);
        // The date is read when the gate is passed, not when it was opened, so the request follows
        // the selection of that moment.
        state.getSelectUserSalaryDetail(state.selectedDate);
      },
      () => {
        dialogOpen.current = false;
        HostBridge.instance.pop();
      },
    );
  };

  usePageOpenAndLeave(
    () => {
      // The gate is closed before the listener is registered, since the listener drops each digest
      // that arrives while `gatePassed` is set.
      state.closeGate();
      state.initDefaultData();
      cancelHostListener.current = listenHostActions([
        [
          HostEventAction.currentPassword,
          (args) => {
            // With the gate passed the dialog is gone and its flag cleared, so without this return
            // a repeated host event would put a new gate over the page.
            if (state.gatePassed) return;
            const digest = requireText(args, 'password');
            // Makes the page body render when the route brought no digest; showGate alone does not
            // touch this state.
            setPassword(digest);
            showGate(digest);
          },
        ],
      ]);
      // The listener is already registered here, so the host's answer to the request below cannot
      // arrive before there is someone to take it.
      if (password !== '') showGate(password);
      else sendHostMaps(HostActions.getPassword());
    },
    () => {
      // Empty if the page never opened, hence the optional call. After it, a late digest can no
      // longer open a dialog for a page that has been left.
      cancelHostListener.current?.();
      state.closeGate();
    },
  );

  useBackHandler(() => true);

  const year = state.selectedDate.getFullYear();
  const history = formatString(state.historyTotal);
  // The totals are keyed by the year as text, such as "2024"; a year without an entry is formatted
  // from the empty text.
  const yearTotal = formatString(state.yearTotals.get(String(year)) ?? '');
  // Measured from both amounts together, so the two cards share the same font sizes even when only
  // one number is long.
  const sizes = cardSizes(history, yearTotal);
  const grid = monthGrid(year, state.monthAmounts, new Date());
  // The 36 px are the 12 px padding on either side plus a 12 px gap. On a 360 px wide screen each
  // card gets (360 - 36) / 2 = 162 px, and 336 - 324 leaves 12 px between them.
  const cardWidth = 'calc((100vw - 36px) / 2)';

  // An unknown picture name yields an empty background address, and the label and amount are still
  // drawn.
  const card = (label: string, amount: string, picture: string, testId: string) => (
    <div
      data-testid={testId}
      style={{
        width: cardWidth,
        aspectRatio: '170 / 90',
        backgroundImage: `url("${vectorPicture(picture)?.url ?? ''}")`,
        backgroundSize: '100% 100%',
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '0 14px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: sizes.label }}>{label}</div>
      <div style={{ marginTop: 6, display: 'flex', alignItems: 'baseline', gap: 4 }}>
        <span style={{ fontSize: sizes.amount, fontWeight: 600 }}>{amount}</span>
        <span style={{ fontSize: sizes.unit }}>万元</span>
      </div>
    </div>
  );

  // A failed request replaces only the month grid; the year picker and the two totals stay, so
  // another year can be chosen without retrying first.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F4F5F7' }}>
      <ImageNavigationBar title={titleName} />
      {password !== '' && (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div style={{ background: '#ffffff', padding: '12px 12px 14px' }}>
            <div
              role="button"
              data-testid="salary-year"
              onClick={() => CDialog.showTimePickerDialog((date) => state.updateSelectTime(date), 'yyyy年', state.selectedDate)}
              style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4, color: '#333333', fontSize: 16, cursor: 'pointer' }}
            >
              {year}
              <Svg name="menu_down" width={11} height={11} />
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12 }}>
              {card('历史总薪酬', history, 'ic_salary_total_history', 'salary-history')}
              {card('本年度薪酬', yearTotal, 'ic_salary_total_current', 'salary-year-total')}
            </div>
            <div style={{ marginTop: 16, color: '#333333', fontSize: 15, fontWeight: 600 }}>每月薪酬</div>
          </div>
          {state.requestStatus === RequestResultStatus.failed ? (
            <CustomErrorWidget message="获取失败，请点击重试" onRetry={() => state.getSelectUserSalaryDetail(state.selectedDate)} />
          ) : (
            <div style={{ background: '#ffffff', padding: '0 12px 12px', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 3 }} data-testid="salary-grid">
              {grid.cells.map((cell) => {
                const selected = cell.month === state.selectedMonth;
                const small = grid.smallMode;
                const labelColor = selected ? '#006CFA' : '#999999';
                const labelSize = small ? 12 : 14;
                // An empty `shown` blanks the month label and the unit as well, leaving a bare
                // tile that keeps its place in the grid. The text "--" keeps both but turns grey.
                // The selected amount is drawn larger: 22 instead of 18, or 18 instead of 16 in
                // small mode.
                return (
                  <div
                    key={cell.month}
                    role={cell.tappable ? 'button' : undefined}
                    data-testid={`salary-month-${cell.month}`}
                    onClick={() => cell.tappable && state.updateSelectMonth(cell.month, data)}
                    style={{
                      aspectRatio: '1',
                      position: 'relative',
                      background: '#F5F8FC',
                      borderRadius: 6,
                      border: `1px solid ${selected ? '#FFB404' : '#ffffff'}`,
                      padding: `10px ${small ? 5 : 15}px`,
                      boxSizing: 'border-box',
                      cursor: cell.tappable ? 'pointer' : 'default',
                    }}
                  >
                    <div style={{ color: labelColor, fontSize: labelSize }}>{cell.shown !== '' ? `${cell.month}月` : ''}</div>
                    <div
                      style={{
                        position: 'absolute',
                        inset: 0,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontWeight: 600,
                        color: cell.shown === '--' ? '#999999' : '#FFB404',
                        fontSize: selected ? (small ? 18 : 22) : small ? 16 : 18,
                        pointerEvents: 'none',
                      }}
                    >
                      {cell.shown}
                    </div>
                    <div style={{ position: 'absolute', right: 10, bottom: 10, color: labelColor, fontSize: labelSize }}>{cell.shown !== '' ? '元' : ''}</div>
                  </div>
                );
              })}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
