export type OperatorSettings = { name: string; notice: string };
export const DEFAULT_OPERATOR: string;
export const DOCUMENTS: readonly string[];
export function operatorSettings(env?: Record<string, string | undefined>, now?: Date): OperatorSettings;
export function renderDocument(template: string, operator: OperatorSettings): string;
export function writeDocuments(targetDir: string, operator?: OperatorSettings): void;
