import type { ESLint } from 'eslint';

export interface Layer {
  name: string;
  folders: string[];
}
export function placeOf(layers: readonly Layer[], relative: string): { index: number; entry: string; name: string } | undefined;
export const layersPlugin: ESLint.Plugin & { rules: Record<'no-upward-import', import('eslint').Rule.RuleModule> };
