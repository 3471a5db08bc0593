/**
 * Types the build-time replacements, each value being source text; env defaults to process.env.
 */
export function appBuildInfoDefine(env?: Record<string, string | undefined>): Record<string, string>;
