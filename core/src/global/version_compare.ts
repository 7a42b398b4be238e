/**
 * Compares dotted versions part by part as numbers ("1.10.0" is after "1.9.0"). Missing parts
 * count as 0; a part's leading digits are its number ("2-beta" counts as 2).
 */
export function compareVersions(a: string, b: string): number {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

function parts(version: string): number[] {
  const core = version.trim().split('+')[0] ?? '';
  return core.split('.').map((p) => {
    const m = /^\d+/.exec(p.trim());
    return m ? Number(m[0]) : 0;
  });
}
