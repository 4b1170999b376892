/*
 * Gives TypeScript importers the types of the layer rule and its helpers.
 */
import type { Rule } from 'eslint';

export declare const layersRule: Rule.RuleModule;
export declare function isTestFile(file: string): boolean;
export declare function unknownEntry(relativePath: string, isFolder: boolean): string | null;
