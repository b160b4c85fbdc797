// The badge of the "正在下载" tab: the number of unfinished downloads, "99+" above 99, none at 0.
export function downloadBadge(count: number | undefined): string | undefined {
  if (!count || count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}
