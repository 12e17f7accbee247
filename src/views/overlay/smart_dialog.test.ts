import { afterEach, describe, expect, it } from 'vitest';
import { SmartDialog } from './smart_dialog';

const loading = () => SmartDialog.getSnapshot().loading;

describe('loading handles', () => {
  afterEach(() => SmartDialog.clearAll());

  it('a handle closes only its own share; the indicator shows while any share is open', () => {
    const first = SmartDialog.showLoading();
    const second = SmartDialog.showLoading('保存中');
    first.dismiss();
    expect(loading()?.text).toBe('保存中');
    expect(first.isShowing).toBe(false);
    expect(second.isShowing).toBe(true);
    first.dismiss();
    expect(loading()).not.toBeNull();
    second.dismiss();
    expect(loading()).toBeNull();
  });

  it('the untagged dismiss closes every share; their handles then do nothing', () => {
    const old = SmartDialog.showLoading();
    void SmartDialog.dismiss();
    expect(loading()).toBeNull();
    const fresh = SmartDialog.showLoading();
    old.dismiss();
    expect(fresh.isShowing).toBe(true);
    expect(loading()).not.toBeNull();
  });
});
