/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Unset or blank, a build keeps mockServiceWorker.js in its output; otherwise `dropMockWorker`
   * deletes it.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_REALTIME_BASE?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_WECOM_CORP_ID?: string;
  readonly VITE_WECOM_SERVICE_URL?: string;
}

/**
 * Merges with the global type only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
