// Build-time configuration (Vite env values). Defaults are documented in the README; nothing secret is committed.

function read(name: string, fallback = ''): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value === undefined || value === '' ? fallback : value;
}

export const Env = {
  /** Webhook that receives the automatic error reports; empty skips them. */
  get teamsErrorReportUrl(): string {
    return read('VITE_TEAMS_ERROR_REPORT_URL');
  },
  /** Webhook that receives the users' issue reports. */
  get teamsIssueReportUrl(): string {
    return read('VITE_TEAMS_ISSUE_REPORT_URL');
  },
  get productionHost(): string {
    return read('VITE_PRODUCTION_HOST', 'api.norvo.example');
  },
  get demoHost(): string {
    return read('VITE_DEMO_HOST', 'demo-api.norvo.example');
  },
  get developHost(): string {
    return read('VITE_DEVELOP_HOST', 'dev-api.norvo.example');
  },
  /** Host text applied while the developer settings hold none (empty: production). */
  get defaultHost(): string {
    return read('VITE_DEFAULT_HOST');
  },
  /** Access code of the hidden developer page. */
  get devAccessCode(): string {
    return read('VITE_DEV_ACCESS_CODE', 'vizo');
  },
  /** Options of the analytics and crash-reporting project; empty keeps the logging sink. */
  get firebaseOptions(): {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  } {
    return {
      apiKey: read('VITE_FIREBASE_API_KEY'),
      appId: read('VITE_FIREBASE_APP_ID'),
      messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: read('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET'),
    };
  },
  /** Test builds expose probes for browser tests. */
  get isTestBuild(): boolean {
    return read('VITE_TEST_HOOKS') === 'true';
  },
} as const;
