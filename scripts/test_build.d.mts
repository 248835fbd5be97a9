export const testBuildDir: string;
export function buildTestBuild(env?: NodeJS.ProcessEnv): void;
