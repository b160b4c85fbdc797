// A program's exit status (Windows status values) mapped to the client's codes.

export const LiveExitCodeMap: Readonly<Record<number, number>> = Object.freeze({
  3221225785: -600102, // 0xC0000139 entry point not found
  3221225781: -600103, // 0xC0000135 DLL not found
  3221226505: -600104, // 0xC0000409 stack buffer overrun
  3221225773: -600105, // 0xC000012D commitment limit
  3221225477: -600106, // 0xC0000005 access violation
});

/** The statuses after which the Qarn launcher opens its program file with the system shell. */
export const ShellOpenExitCodes: readonly number[] = [3221225785, 3221225781, 3221226505];

export function mappedExitCode(status: unknown, fallback: number): number {
  return (typeof status === 'number' && LiveExitCodeMap[status]) || fallback;
}
