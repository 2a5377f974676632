/*
 * Runs buildDiagnostics with the web device info and checks that the browser fills the system line
 * and that no Android or phone line appears.
 */
import { WebDeviceInfo } from '../platform/device_info/web';
import { buildDiagnostics } from './diagnostics';

describe('diagnostics in a browser', () => {
  it('names the browser as the system, with no device lines', async () => {
    const text = await buildDiagnostics(new WebDeviceInfo(), {
      baseUrl: 'https://t.test/api/v1',
      userId: null,
      now: 0,
    });
    const system = text.split('\n').find((l) => l.startsWith('سیستم‌عامل: '));
    expect(system).toMatch(/^سیستم‌عامل: web/);
    expect(text).not.toMatch(/android|اندروید|گوشی:/i);
  });
});
