/*
 * Checks that the weekly chart takes each day's cap from the set that covers that day, and that
 * its legend names the distinct caps. A real parental service runs over in-memory stores with a
 * fixed clock, so the dates in the test IDs stay constant.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { AppPrefs } from '@/core/prefs';
import { TrustedClock } from '@/core/trusted_clock';
import { WebCryptoService } from '@/platform/crypto/web';
import { MemoryStore } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { ParentalControlService } from '@/services/parental_control_service';
import { renderApp, testAppState } from '@/test_support/render_app';
import { UsageChart } from './usage_chart';

// Saturday 8 March 2025: the week drawn runs from Sunday the 2nd.
const NOW = new Date(2025, 2, 8, 10).getTime();

/**
 * Configures the service before rendering, so the first drawing already has the limits. A null
 * weekendDays passes through the && as null, which switches the weekend set off.
 */
async function chart(weekendDays: number[] | null) {
  const prefs = await AppPrefs.load(new MemoryStore(), new MemorySecureStore());
  const parental = new ParentalControlService({
    prefs,
    crypto: new WebCryptoService(),
    clock: new TrustedClock({ prefs, now: () => NOW, elapsed: () => 0 }),
  });
  await parental.configure(true, 3, 30);
  await parental.configureSchedule({
    bedtime: { ...parental.bedtime },
    weekend: weekendDays && { minutes: 90, episodes: 5, days: weekendDays },
    autoplayNext: true,
  });
  renderApp(<UsageChart parental={parental} />, { state: await testAppState() });
}

// The cap is drawn as `M{x} {y}h{width}`: its height on the chart is the path's y.
const capY = (date: string) =>
  Number(/^M\S+ (\S+)h/.exec(String(screen.getByTestId(`cap-${date}`).props.d))?.[1]);

describe('UsageChart', () => {
  // Days 4 and 5 are Thursday the 6th and Friday the 7th; Wednesday and Saturday keep the
  // school-day limit.
  it("draws each day's cap from its own set", async () => {
    await chart([4, 5]);
    const school = capY('2025-03-05');
    // SVG y grows downwards, so the larger limit has the smaller y: with 90 on top, the 90-minute
    // cap lies at 8 and the 30-minute one at about 82.7.
    expect(capY('2025-03-06')).toBeLessThan(school);
    expect(capY('2025-03-07')).toBe(capY('2025-03-06'));
    expect(capY('2025-03-08')).toBe(school);
    expect(screen.getByText('سقف روزانه (۳۰ یا ۹۰ دقیقه)')).toBeOnTheScreen();
  });

  it('draws one cap for every day without a weekend set', async () => {
    await chart(null);
    expect(new Set(['02', '05', '07', '08'].map((d) => capY(`2025-03-${d}`))).size).toBe(1);
    expect(screen.getByText('سقف روزانه (۳۰ دقیقه)')).toBeOnTheScreen();
  });
});
