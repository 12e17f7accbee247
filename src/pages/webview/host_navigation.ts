/**
 * The host event (event name, not a "baseQuilletEvent" action) by which a native host hands the
 * module a navigation it stopped in its WebView: {"url": the address, "origin": the origin of
 * the page that navigated}.
 */
export const webViewNavigationEvent = 'webViewNavigation';
