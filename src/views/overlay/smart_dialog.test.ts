import { afterEach, describe, expect, it } from 'vitest';
import { SmartDialog } from './smart_dialog';

const loading = () => SmartDialog.getSnapshot().loading;

describe('loading handles', () => {
  afterEach(() => SmartDialog.clearAll());

  it('a handle closes only its own share; the indicator shows while any share is open', () => {
    const first = SmartDialog.showLoading();
    const second = SmartDialog.showLoading('保存中');
    first.close();
    expect(loading()?.text).toBe('保存中');
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    first.close();
    expect(loading()).not.toBeNull();
    second.close();
    expect(loading()).toBeNull();
  });

  it('the untagged dismiss closes every share; their handles then do nothing', () => {
    const old = SmartDialog.showLoading();
    void SmartDialog.dismiss();
    expect(loading()).toBeNull();
    const fresh = SmartDialog.showLoading();
    old.close();
    expect(fresh.isOpen).toBe(true);
    expect(loading()).not.toBeNull();
  });
});
