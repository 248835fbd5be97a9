export const testBuildDir: string;
export function buildTestBuild(env?: NodeJS.ProcessEnv): void;
/** The stand-in's webhooks that `npm start` and the test build post report cards to. */
export const localWebhooks: Readonly<
  Record<'VITE_TEAMS_ISSUE_REPORT_URL' | 'VITE_TEAMS_ERROR_REPORT_URL', string>
>;
