/*
 * Checks which addresses receive a bearer token, and how the picture view moves between loading,
 * ready and failed. `fetch` and the object URL functions are replaced, so a test decides when and
 * how a request ends and can predict the picture's address. The provider container and the picture
 * cache live outside the components, so both are reset before each test.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { netClientProvider } from '@/network/net_manager';
import { read, resetRootContainer } from '@/utils/provider/provider';
import { CachedNetworkImage, clearNetworkImageCache, pictureHeaders } from './network_image';

const fetchMock = vi.fn();

beforeEach(() => {
  resetRootContainer();
  // Emptied before the spies are set, so that revoking an earlier test's pictures is not recorded
  // as a call of this one.
  clearNetworkImageCache();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // The count starts again for each test, so the first picture fetched is `blob:picture-1`.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A Response body can be read once, hence a function that builds a new one per use.
 */
const ok = () => new Response(new Blob(['png']), { status: 200 });

describe('pictureHeaders', () => {
  it.each([
    ['a back-end picture, the shared token', 'http://oa.example/api/file-manager/file/simple/1', undefined, { Authorization: 'bearer shared' }],
    ['a back-end picture, a handed-in token', 'http://oa.example/api/file-manager/file/simple/1', 'mine', { Authorization: 'bearer mine' }],
    ['the picture host', 'https://img.example/a.png', 'mine', { Authorization: 'bearer mine' }],
    ['another origin, a handed-in token', 'https://elsewhere.example/a.png', 'mine', {}],
    ['another origin, the shared token', 'https://elsewhere.example/a.png', undefined, {}],
    ['another port of the back end host', 'http://oa.example:8080/a.png', 'mine', {}],
    ['an unreadable address', 'http://[bad', 'mine', {}],
  ])('%s', (_name, url, token, headers) => {
    // The third column of the table is the handed-in token; undefined makes `pictureHeaders` fall
    // back to the shared one set here.
    const net = read(netClientProvider);
    net.token = 'shared';
    net.globalUrl = 'http://oa.example/api/';
    net.globalImageUrl = 'https://img.example/';
    expect(pictureHeaders(url, token)).toEqual(headers);
  });
});

describe('CachedNetworkImage', () => {
  it('fetches with the shared token as a bearer and shows the bytes from the cache', async () => {
    read(netClientProvider).token = 'tok-1';
    // With the back end at the page's own origin, the relative address below resolves to a
    // back-end origin and so gets the token.
    read(netClientProvider).globalUrl = `${location.origin}/api/`;
    fetchMock.mockResolvedValue(ok());
    render(<CachedNetworkImage url="/api/file-manager/file/simple/9" width={40} height={40} alt="avatar" />);
    expect(document.querySelector('[data-image-status="loading"]')).toBeTruthy();
    const img = (await screen.findByAltText('avatar')) as HTMLImageElement;
    expect(img.src).toBe('blob:picture-1');
    expect(fetchMock).toHaveBeenCalledWith('/api/file-manager/file/simple/9', { headers: { Authorization: 'bearer tok-1' } });

    // A second view of the same picture takes it from the cache at once.
    render(<CachedNetworkImage url="/api/file-manager/file/simple/9" alt="again" />);
    // `getByAltText` does not wait, so this passes only if the picture is there on the first
    // render, without a loading step.
    expect((screen.getByAltText('again') as HTMLImageElement).src).toBe('blob:picture-1');
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  it('shares one request between views that load the same picture together, and uses a given token', async () => {
    read(netClientProvider).globalUrl = `${location.origin}/api/`;
    // The resolver is kept aside so that both views have mounted and asked for the picture before
    // the answer arrives.
    let answer: (r: Response) => void = () => {};
    fetchMock.mockReturnValue(new Promise<Response>((r) => (answer = r)));
    render(
      <>
        <CachedNetworkImage url="/p/1" token="own" alt="a" />
        <CachedNetworkImage url="/p/1" token="own" alt="b" />
      </>,
    );
    await act(async () => answer(ok()));
    await screen.findByAltText('b');
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(fetchMock.mock.calls[0][1]).toEqual({ headers: { Authorization: 'bearer own' } });
  });

  // The replies are functions so that the rejected promise is created when `fetch` is called and
  // is handled from there, not left unhandled while the table is built.
  it.each([
    ['a refused request', () => Promise.resolve(new Response('', { status: 401 }))],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('shows the error view for %s, never a broken image, and tries again later', async (_name, reply) => {
    fetchMock.mockImplementation(reply);
    render(<CachedNetworkImage url="/p/2" errorWidget={<span>首字</span>} alt="x" />);
    await screen.findByText('首字');
    expect(screen.queryByAltText('x')).toBeNull();
    // Unmounting discards the failed state held in the view. Nothing was cached for the address,
    // so the next mount sends a second request.
    cleanup();
    fetchMock.mockResolvedValue(ok());
    render(<CachedNetworkImage url="/p/2" alt="x" />);
    await screen.findByAltText('x');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('bytes that do not decode fall back to the error view and leave the cache', async () => {
    fetchMock.mockResolvedValue(ok());
    render(<CachedNetworkImage url="/p/3" alt="y" errorWidget={<span>坏图</span>} />);
    const img = await screen.findByAltText('y');
    // The event is sent by hand to play the part of a browser that cannot decode the bytes.
    act(() => void img.dispatchEvent(new Event('error')));
    await waitFor(() => expect(screen.getByText('坏图')).toBeTruthy());
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });
});
