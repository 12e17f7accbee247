import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/channel/host_bridge';
import { CustomEmptyWidget } from './custom_empty_widget';
import { CustomErrorWidget } from './custom_error_widget';
import { DisableScreenshotsWatermark } from './diable_sereenshots_water_mark';
import { ImageNavigationBar } from './image_navigation_bar';
import { OverlayHost } from './overlay/overlay_host';
import { SmartDialog } from './overlay/smart_dialog';
import { Svg } from './svg';
import { CToast } from './toast';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ImageNavigationBar', () => {
  it('closes the page through the host bridge unless a back action is given', () => {
    const pop = vi.spyOn(HostBridge.instance, 'pop').mockImplementation(() => {});
    render(<ImageNavigationBar title="通知" />);
    fireEvent.click(screen.getByLabelText('返回'));
    expect(pop).toHaveBeenCalledOnce();
    cleanup();

    const onBack = vi.fn();
    render(<ImageNavigationBar title="通知" onBack={onBack} />);
    fireEvent.click(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledOnce();
    expect(pop).toHaveBeenCalledOnce();
  });

  it('a left text replaces the back arrow and still closes the page; a right icon shows', () => {
    const pop = vi.spyOn(HostBridge.instance, 'pop').mockImplementation(() => {});
    render(<ImageNavigationBar title="编辑" leftText="取消" rightIconName="ic_company_setting" />);
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(document.querySelector('[data-svg="ic_company_setting"]')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(pop).toHaveBeenCalledOnce();
  });

  it('a right text without a tap does nothing; with a tap it runs it; nothing shows at the right without either', () => {
    const pop = vi.spyOn(HostBridge.instance, 'pop').mockImplementation(() => {});
    const { container, rerender } = render(<ImageNavigationBar title="t" rightText="保存" />);
    fireEvent.click(screen.getByText('保存'));
    expect(pop).not.toHaveBeenCalled();
    const save = vi.fn();
    rerender(<ImageNavigationBar title="t" rightText="保存" onRightTap={save} />);
    fireEvent.click(screen.getByText('保存'));
    expect(save).toHaveBeenCalledOnce();
    rerender(<ImageNavigationBar title="t" subtitle="副标题" />);
    expect(container.querySelector('.oa-nav-right')?.childElementCount).toBe(0);
    expect(screen.getByText('副标题')).toBeTruthy();
  });
});

describe('list states', () => {
  it('the empty view says "暂无记录"', () => {
    render(<CustomEmptyWidget />);
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it('the error view retries on "点击重试", and ignores the tap without a callback', () => {
    const retry = vi.fn();
    const { rerender } = render(<CustomErrorWidget message="获取失败，请点击重试" onRetry={retry} />);
    fireEvent.click(screen.getByText('点击重试'));
    expect(retry).toHaveBeenCalledOnce();
    rerender(<CustomErrorWidget message="获取失败，请点击重试" />);
    expect(() => fireEvent.click(screen.getByText('点击重试'))).not.toThrow();
  });
});

describe('Svg', () => {
  it('draws a known picture, tints it when asked, and leaves an empty box for an unknown name', () => {
    const { container } = render(
      <>
        <Svg name="ic_select" width={20} height={20} />
        <Svg name="ic_select" color="#ff0000" />
        <Svg name="no_such_picture" width={16} height={16} />
      </>,
    );
    const [plain, tinted, unknown] = [...container.children] as HTMLElement[];
    expect(plain.tagName).toBe('IMG');
    expect((plain as HTMLImageElement).src).toMatch(/^data:image\/svg\+xml/);
    expect(tinted.style.backgroundColor).toMatch(/255, 0, 0|ff0000/);
    expect(unknown.tagName).toBe('SPAN');
    expect(unknown.querySelector('img')).toBeNull();
  });

  it.each([
    // ic_select is 20 × 20.
    ['none', 10, '20px 20px'],
    ['scaleDown', 40, '20px 20px'],
    ['scaleDown', 10, 'contain'],
    ['contain', 40, 'contain'],
    ['fill', 40, '100% 100%'],
  ] as const)('a tinted picture fitted by %s into a %i box is sized %s', (fit, box, size) => {
    const { container } = render(<Svg name="ic_select" width={box} height={box} fit={fit} color="#ffffff" />);
    const tinted = container.firstElementChild as HTMLElement;
    expect(tinted.style.getPropertyValue('mask-size') || tinted.style.getPropertyValue('-webkit-mask-size')).toBe(size);
  });
});

describe('DisableScreenshotsWatermark', () => {
  it('repeats the text in rows of cells and lets touches through', () => {
    render(<DisableScreenshotsWatermark cellsPerRow={3} rows={2} text="张三" textStyle={{ color: 'rgba(69, 92, 157, 0.314)', fontSize: 12 }} />);
    expect(screen.getAllByText('张三')).toHaveLength(6);
    expect(screen.getByTestId('watermark').style.pointerEvents).toBe('none');
    expect(screen.getAllByText('张三')[0].style.transform).toBe('rotate(6rad)');
  });
});

describe('CToast', () => {
  it('queues its toasts behind the plain ones and shows an empty message as the icon alone', () => {
    vi.useFakeTimers();
    try {
      render(<OverlayHost />);
      act(() => {
        SmartDialog.showToast('网络异常');
        CToast.info('');
        CToast.success();
      });
      const toast = () => screen.getByTestId('oa-toast');
      expect(toast().textContent).toBe('网络异常');
      act(() => vi.advanceTimersByTime(2200));
      expect(toast().textContent).toBe('');
      expect(toast().querySelector('[data-svg="ic_toast_info"]')).toBeTruthy();
      act(() => vi.advanceTimersByTime(2200));
      expect(toast().textContent).toBe('已保存到系统相册');
    } finally {
      act(() => SmartDialog.clearAll());
      vi.useRealTimers();
    }
  });
});
