import { WebViewPage } from './webview';

/** The module's web view (frame, loading state, link handling) drawn inside another page at the given height, without a title bar. */
export function EmbeddedWebView({ url, height }: { url: string; height: number }) {
  return <WebViewPage data={{ url }} embedHeight={height} />;
}
