// The signed-in user as every subsystem reads it through the application context, and the
// scheme invocation that may have signed it in.

export interface UserInfo {
  user_id: number;
  user_name?: string;
  nick_name?: string;
  real_name?: string;
  headImage?: string;
  /** Session id; empty or null on a record whose session is gone. */
  sid?: string | null;
  [field: string]: unknown;
}

/** A `veltarin://` invocation: its token and query fields. */
export type InvocationInfo = Record<string, unknown>;
