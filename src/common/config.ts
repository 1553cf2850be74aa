// Fixed at build time.
export const APP_NAME = 'Temvari';
export const APP_VERSION = '1.0.0';
export const APP_VERSION_CODE = 100;

/** The page the app starts at: the login page. */
export const ENTRY_PAGE = 'pages/index/index';

export const REQUEST_TIMEOUT_MS = 6000;
export const SOCKET_CONNECT_TIMEOUT_MS = 6000;
export const UPLOAD_TIMEOUT_MS = 60000;
export const DOWNLOAD_TIMEOUT_MS = 60000;

/** The kind tag that error reports carry. */
export const CLIENT_KIND = 'app';
