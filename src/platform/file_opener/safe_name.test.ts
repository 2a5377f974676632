/*
 * Pins the naming rules of safeLocalName with a table of inputs and two cases on shortening at 100
 * characters.
 */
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
    ['invoice\u202Efdp.txt', 'invoicefdp.txt'],
    ['a\u2066b\u200Bc\uFEFF.pdf', 'abc.pdf'],
    ['نامه\u200Cها.pdf', 'نامه\u200Cها.pdf'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['Com1.log', '_Com1.log'],
    ['lpt9', '_lpt9'],
    ['console.txt', 'console.txt'],
    ['report.pdf.', 'report.pdf'],
    ['report. . ', 'report'],
  ])('%p → %p', (name, safe) => {
    expect(safeLocalName(name)).toBe(safe);
  });

  it('shortens a long name and keeps its extension', () => {
    // The dot sits 5 characters from the end, within the 10 allowed for an extension, so 95 x's
    // and .docx make up the 100.
    const safe = safeLocalName(`${'x'.repeat(300)}.docx`);
    expect(safe).toHaveLength(100);
    expect(safe.endsWith('.docx')).toBe(true);
  });

  it('never cuts a character in two when it shortens', () => {
    const safe = safeLocalName(`${'😀'.repeat(120)}.txt`);
    // Spreading counts whole characters: 96 emoji and the 4 of .txt give 100, while the string's
    // own length is 196.
    expect([...safe]).toHaveLength(100);
    expect(safe.endsWith('😀.txt')).toBe(true);
    expect(safe).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
