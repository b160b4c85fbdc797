// Types of the import check, for its unit test.
export interface Rule {
  files: RegExp;
  forbid(spec: string): boolean;
  why: string;
}
export const TOPS: string[];
export const FLOORS: string[];
export const RULES: Rule[];
export function problemsOf(file: string, spec: string): string[];
export function jsdomTestProblems(spec: string): string[];
export function importsOf(text: string): string[];
export function check(base?: string): string[];
export function circlesOf(graph: Map<string, string[]>): Array<{ files: string[]; loop: string[] }>;
