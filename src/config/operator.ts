import { appConfig } from './appConfig';

/** The operator of the service, as the build names it (app.config.ts, `extra.operator`). */
export type OperatorSettings = { name: string; notice: string };

const given = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

const extra = appConfig?.extra as { operator?: Partial<OperatorSettings> } | undefined;

/** A build that names no operator (a test run) still shows an app name and a notice line. */
export const OPERATOR: OperatorSettings = {
  name: given(extra?.operator?.name) ? extra.operator.name : 'Zorvi学堂',
  notice: given(extra?.operator?.notice) ? extra.operator.notice : '© Zorvi学堂',
};
