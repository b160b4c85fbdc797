// How the service offers a version (its update strategy), with the values it sends: the client
// compares with these and the local study service answers them.
export const UpdateMode = {
  /** No dialog. */
  none: 0,
  /** The dialog once per version, whoever is signed in. */
  once: 1,
  /** The dialog at every automatic check. */
  every: 2,
  /** The dialog at every automatic check, and it cannot be closed. */
  force: 3,
} as const;

export type UpdateMode = (typeof UpdateMode)[keyof typeof UpdateMode];
