import { type APIRequestContext, expect, type Page, request } from '@playwright/test';

export const DEMO_PHONE = '09120000000';
export const DEMO_PASSWORD = process.env.TILMORA_DEMO_PASSWORD ?? 'tilmora1234';

const operatorKey = () => {
  const key = process.env.E2E_OPERATOR_KEY;
  if (!key) throw new Error('E2E_OPERATOR_KEY is not set');
  return key;
};

/** The reference server's operator API: how journeys stand in for staff and the SMS gateway. */
export class Operator {
  private constructor(private readonly api: APIRequestContext) {}

  static async open(baseURL: string): Promise<Operator> {
    const api = await request.newContext({
      baseURL,
      ignoreHTTPSErrors: true,
      extraHTTPHeaders: { 'X-Operator-Key': operatorKey() },
    });
    return new Operator(api);
  }

  private async data<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
    const body = (await res.json()) as { ok: boolean; data: unknown };
    if (!body.ok) throw new Error(`operator call failed: ${JSON.stringify(body)}`);
    return body.data as T;
  }

  async reset(): Promise<void> {
    await this.data(await this.api.post('/api/v1/operator/reset'));
  }

  async setConfig(fields: Record<string, unknown>): Promise<void> {
    await this.data(await this.api.patch('/api/v1/operator/config', { data: fields }));
  }

  async lastCode(phone: string): Promise<string> {
    const otp = await this.data<{ code: string }>(
      await this.api.get('/api/v1/operator/otp', { params: { phone } }),
    );
    return otp.code;
  }

  async reply(ticketId: number, body: string): Promise<void> {
    await this.data(
      await this.api.post(`/api/v1/operator/tickets/${ticketId}/reply`, { data: { body } }),
    );
  }

  async close(): Promise<void> {
    await this.api.dispose();
  }
}

/** Signs in through the server and stores the session as the app keeps it, before the app loads. */
export async function storeSession(page: Page, baseURL: string, withUser = true): Promise<string> {
  const api = await request.newContext({ baseURL, ignoreHTTPSErrors: true });
  const res = await api.post('/api/v1/auth/login', {
    data: { phone: DEMO_PHONE, password: DEMO_PASSWORD },
  });
  const { data } = await res.json();
  await api.dispose();
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('secure:auth_token', token as string);
      if (user) localStorage.setItem('cached_user', user as string);
    },
    [data.token, withUser ? JSON.stringify(data.user) : ''],
  );
  return data.token as string;
}

/** Makes the API unreachable while the page itself is still served. */
export async function cutApi(page: Page): Promise<void> {
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
}

/**
 * A shown card with [title] among what it shows: cards are named by all of their text, so the
 * name holds the title without being it.
 */
export function cardWith(page: Page, title: string) {
  return page
    .getByRole('button', { name: title })
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ visible: true });
}

const ONES = ['صفر', 'یک', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'هفت', 'هشت', 'نه'];
const TEENS = [
  'ده',
  'یازده',
  'دوازده',
  'سیزده',
  'چهارده',
  'پانزده',
  'شانزده',
  'هفده',
  'هجده',
  'نوزده',
];
const TENS: Record<string, number> = {
  بیست: 20,
  سی: 30,
  چهل: 40,
  پنجاه: 50,
  شصت: 60,
  هفتاد: 70,
  هشتاد: 80,
  نود: 90,
};

/** A number the app wrote in Persian words ("بیست و سه"), read back. */
function wordsValue(words: string): number {
  return words.split(' و ').reduce((sum, part) => {
    const p = part.trim();
    const n = ONES.includes(p)
      ? ONES.indexOf(p)
      : TEENS.includes(p)
        ? 10 + TEENS.indexOf(p)
        : TENS[p];
    if (n === undefined) throw new Error(`not a number in words: ${p}`);
    return sum + n;
  }, 0);
}

/** The right answer to the sum the gate before leaving the app asks now. */
export async function grownUpAnswer(page: Page): Promise<string> {
  const text = await page.getByText(/ چند می‌شود؟$/).innerText();
  const [a, b] = text.replace(' چند می‌شود؟', '').split(' به‌علاوهٔ ');
  return String(wordsValue(a) + wordsValue(b));
}

/**
 * Makes the server's clock agree with the page's: every API answer's Date header (which the
 * app trusts over the device clock) reads the page's time, so the page clock moves both.
 */
export async function followPageClock(page: Page): Promise<void> {
  await page.route('**/api/v1/**', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    try {
      headers.date = new Date(await page.evaluate(() => Date.now())).toUTCString();
    } catch {
      // The page is between documents: an answer without a date corrects nothing.
      delete headers.date;
    }
    await route.fulfill({ response, headers });
  });
}

/** Opens the time-limit page, lets [change] set its cards, sets the first PIN and saves. */
export async function saveTimeLimits(
  page: Page,
  pin: string,
  change: () => Promise<void>,
): Promise<void> {
  await page.goto('/time-limit');
  await expect(page.getByText('مصرف امروز')).toBeVisible();
  await change();
  await page.getByLabel('تعیین رمز ۴ تا ۶ رقمی').fill(pin);
  await page.getByLabel('تکرار رمز جدید').fill(pin);
  await page.getByRole('button', { name: 'ذخیره تنظیمات', exact: true }).click();
  await expect(page.getByText('تنظیمات مدیریت زمان و حافظه ذخیره شد.')).toBeVisible();
}
