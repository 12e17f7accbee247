import { cleanup, render, screen } from '@testing-library/react';
import { PullToRefresh as ToolkitPullToRefresh } from 'antd-mobile';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PullToRefresh', () => {
  // the toolkit's own one is the control: it measures its sizes through layout on every render
  it.each<[string, ComponentType<{ onRefresh: () => Promise<void>; children: string }>, boolean]>([
    ['the toolkit default', ToolkitPullToRefresh, true],
    ['the module one', PullToRefresh, false],
  ])('%s: measures layout while it renders = %s', (_name, Refresh, measures) => {
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const { rerender } = render(<Refresh onRefresh={async () => {}}>行</Refresh>);
    rerender(<Refresh onRefresh={async () => {}}>行</Refresh>);
    expect(screen.getByText('行')).toBeTruthy();
    expect(measure.mock.calls.length > 0).toBe(measures);
  });
});
