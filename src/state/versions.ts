/** Compares two version texts by their first three numeric pieces. */
export function compareVersions(a: string, b: string): number {
  const triple = (v: string): number[] => {
    const pieces = (v.split('+')[0] ?? '').split('.');
    return [0, 1, 2].map((i) => {
      const digits = (pieces[i] ?? '').replace(/\D/g, '');
      const n = digits === '' ? 0 : parseInt(digits, 10);
      return Number.isFinite(n) ? n : 0;
    });
  };
  const x = triple(a);
  const y = triple(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}
