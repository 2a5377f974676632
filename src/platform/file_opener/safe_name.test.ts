import { safeLocalName } from './safe_name';

describe('safeLocalName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['گزارش ماه.pdf', 'گزارش ماه.pdf'],
    ['../../shared_prefs/x.xml', 'x.xml'],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['..', 'file'],
    ['', 'file'],
    ['.bashrc', 'bashrc'],
    ['a:b*c?.txt', 'a_b_c_.txt'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['dir/', 'file'],
  ])('%p → %p', (name, safe) => {
    expect(safeLocalName(name)).toBe(safe);
  });

  it('shortens a long name and keeps its extension', () => {
    const safe = safeLocalName(`${'x'.repeat(300)}.docx`);
    expect(safe).toHaveLength(100);
    expect(safe.endsWith('.docx')).toBe(true);
  });
});
