// Build-time configuration (Vite env values). Defaults are documented in the README; nothing secret is committed.

// `import.meta.env` spelled out: the build and the test runner replace that expression only.
function setting(name: string): string | undefined {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value : undefined;
}

function read(name: string, fallback = ''): string {
  const value = setting(name);
  return value === undefined || value === '' ? fallback : value;
}

export const defaultDevAccessCode = 'vizo';
export const defaultPrivacyPolicyUrl = 'https://norvo.example/privacy-policy';

/**
 * The developer page's access code: the build setting when it holds one. A release build whose
 * setting is explicitly empty has no developer page (nobody holding the phone can point the next
 * sign-in at a host of their own); development and test builds always have it.
 */
export function resolveDevAccessCode(value: string | undefined, releaseBuild: boolean): string | undefined {
  if (value !== undefined && value !== '') return value;
  if (value === '' && releaseBuild) return undefined;
  return defaultDevAccessCode;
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
  /** Access code of the hidden developer page; absent when the build removed the page. */
  get devAccessCode(): string | undefined {
    return resolveDevAccessCode(setting('VITE_DEV_ACCESS_CODE'), Env.isReleaseBuild);
  },
  /** The maker's privacy policy page, opened from the login page. */
  get privacyPolicyUrl(): string {
    return read('VITE_PRIVACY_POLICY_URL', defaultPrivacyPolicyUrl);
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
  /** Address of the app's page in the app store; empty opens nothing. */
  get appStoreUrl(): string {
    return read('VITE_APP_STORE_URL');
  },
  /** Test builds expose probes for browser tests. */
  get isTestBuild(): boolean {
    return read('VITE_TEST_HOOKS') === 'true';
  },
  /** A bundle built for the phones: neither the dev server, the test runner nor a test build. */
  get isReleaseBuild(): boolean {
    return import.meta.env.PROD === true && !Env.isTestBuild;
  },
} as const;
