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

  it('two overlapping requests: the first reply closes only its own hold, and an untagged dismiss closes neither', () => {
    const download = SmartDialog.showLoading('下载中');
    const save = SmartDialog.showLoading('保存中');
    void SmartDialog.dismiss();
    expect([download.isOpen, save.isOpen]).toEqual([true, true]);
    download.close();
    expect(loading()?.text).toBe('保存中');
    save.close();
    expect(loading()).toBeNull();
  });

});
