export const COMPILE_ON_LOAD: string;
export function build(options?: { quiet?: boolean }): Promise<void>;
