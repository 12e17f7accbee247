/*
 * Lists which "hideDownload" values leave the download button visible: a missing key or exactly
 * the integer 1, plain or lossless, while null, true, 0 and text hide it.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber } from '@/network/json_codec';
import { showsDownload } from './image_args';

describe('the picture viewer\'s download button', () => {
  it.each([
    ['no "hideDownload"', {}, true],
    ['1', { hideDownload: 1 }, true],
    ['1 decoded losslessly', { hideDownload: new LosslessNumber('1') }, true],
    ['true (what attachments pass)', { hideDownload: true }, false],
    ['0', { hideDownload: 0 }, false],
    ['the text "1"', { hideDownload: '1' }, false],
    ['null', { hideDownload: null }, false],
    ['1.5', { hideDownload: 1.5 }, false],
  ])('with %s shows: %s', (_name, data, shows) => expect(showsDownload(data)).toBe(shows));
});
