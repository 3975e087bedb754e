// A phone in Material mode: Ionic reads the Android user agent, the page gets touch and a
// phone viewport. The browser speaks English so the tests show the app stays Hebrew anyway.
export const PHONE_PAGE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  locale: 'en-US',
};
