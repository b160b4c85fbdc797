// The ticket sign-in answers in the service's camelCase names; callers read the user record's
// names. The answer's own fields follow, so a name present in both keeps the answer's value.

const RENAMES: Array<[to: string, from: string]> = [
  ['user_id', 'userId'],
  ['user_name', 'userName'],
  ['headImage', 'headImage'],
  ['binding_email', 'bindingEmail'],
  ['binding_mobile', 'bindingMobile'],
  ['user_bindQQName', 'userBindQQName'],
  ['real_name', 'realName'],
  ['sex', 'sex'],
];

export function toUserRecord(obj: unknown): Record<string, unknown> {
  const source = typeof obj === 'object' && obj !== null ? (obj as Record<string, unknown>) : {};
  const record: Record<string, unknown> = {};
  for (const [to, from] of RENAMES) record[to] = source[from];
  return Object.assign(record, source);
}
