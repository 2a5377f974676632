/*
 * Builds the diagnostic report line by line from the device info and the caller's facts. A device
 * read that fails costs the report its own lines and no others.
 */
import { localIso } from '../core/prefs';
import type { DeviceInfoService } from '../platform/device_info/types';

export interface DiagnosticFacts {
  baseUrl: string;
  userId: number | null;
  now: number;
}

/** The text a support ticket carries when the user agrees to send the device's details. */
export async function buildDiagnostics(
  info: DeviceInfoService,
  facts: DiagnosticFacts,
): Promise<string> {
  const lines = ['— گزارش تشخیصی تیلمورا —'];
  try {
    const pkg = await info.packageInfo();
    lines.push(`نسخه اپ: ${pkg.versionName}+${pkg.buildNumber}`);
    lines.push(`بسته: ${pkg.packageId}`);
  } catch {
    // package lines are left out
  }
  try {
    const d = await info.deviceDetails();
    lines.push(`اندروید: ${d.release} (SDK ${d.sdkLevel})`);
    lines.push(`گوشی: ${d.manufacturer} ${d.model}`);
    lines.push(`دستگاه: ${d.deviceName} / ${d.brand}`);
  } catch {
    // A rejected deviceDetails has pushed none of its three lines, so this one takes their place
    // and the report still names a system.
    lines.push(`سیستم‌عامل: ${info.systemText()}`);
  }
  lines.push(`زبان: ${info.localeName()}`);
  lines.push(`سرور: ${facts.baseUrl}`);
  if (facts.userId !== null) lines.push(`شناسه کاربر: ${facts.userId}`);
  lines.push(`زمان: ${localIso(facts.now)}`);
  return lines.join('\n');
}
