// The configuration a fresh server answers on /config. Support staff may change
// any of these through the operator API; addresses that begin with "/" are
// served by this server and are made absolute with the origin of each request.

export const DEFAULT_SETTINGS: Record<string, unknown> = {
  app_name: 'تیلمورا',
  server_version: '1.0.0',
  min_app_version: '1.0.0',
  latest_app_version: '1.0.0',
  app_store_url: '',
  privacy_policy_url: '/media/pages/privacy.html',
  update_notes: [
    'دانلود قسمت‌ها برای تماشای بدون اینترنت',
    'قفل والدین با رده‌ی سنی و رمز جداگانه',
    'ارسال پیام صوتی در تیکت‌های پشتیبانی',
  ],
  maintenance_mode: false,
  registration_enabled: true,
  otp_enabled: true,
  support_phone: '021-9100 0000',
  support_telegram: '@tilmora_support',
  terms_text:
    'استفاده از تیلمورا برای خانواده‌ها رایگان است. حساب کاربری را والدین می‌سازند و مسئول استفاده‌ی کودک از آن هستند.',
  privacy_sections: [
    {
      title: 'چه اطلاعاتی نگه می‌داریم؟',
      body: 'فقط شماره‌ی موبایل، نام و تنظیمات حساب را نگه می‌داریم. هیچ تبلیغی به کودک نشان داده نمی‌شود و اطلاعات شما به کسی فروخته نمی‌شود.',
      image_url: '/media/images/pages/privacy.png',
    },
    {
      title: 'قفل والدین',
      body: 'رمز قفل والدین به‌صورت رمزنگاری‌شده ذخیره می‌شود و هیچ‌کس، حتی پشتیبانی، آن را نمی‌بیند.',
      image_url: '',
    },
    {
      title: 'گزارش تشخیصی',
      body: 'گزارش تشخیصی فقط وقتی فرستاده می‌شود که خودتان هنگام ثبت تیکت آن را انتخاب کنید.',
      image_url: '',
    },
  ],
  terms_sections: [
    {
      title: 'حساب کاربری',
      body: 'هر حساب به یک شماره‌ی موبایل تعلق دارد. از رمز عبور خود مراقبت کنید و آن را در اختیار دیگران نگذارید.',
      image_url: '',
    },
    {
      title: 'نظرها',
      body: 'نظرها باید مؤدبانه باشند و لینک یا شماره‌ی تلفن نداشته باشند. نظرهای نامناسب حذف می‌شوند.',
      image_url: '',
    },
  ],
  contact_channels: [
    { kind: 'phone', label: 'تماس تلفنی', value: '021-9100 0000', url: 'tel:02191000000' },
    {
      kind: 'telegram',
      label: 'پشتیبانی در تلگرام',
      value: '@tilmora_support',
      url: 'https://t.me/tilmora_support',
    },
    {
      kind: 'email',
      label: 'ایمیل پشتیبانی',
      value: 'support@tilmora.example',
      url: 'mailto:support@tilmora.example',
    },
  ],
};

/**
 * text is a string, bool a boolean, texts a list of strings, and sections and channels are lists
 * of flat objects holding strings. bazaar_package_name has a kind but no default, so seeding
 * writes no row for it.
 */
type Kind = 'text' | 'bool' | 'texts' | 'sections' | 'channels';

/** The configuration keys staff may change, with the shape each must have. */
export const SETTING_KINDS: Record<string, Kind> = {
  app_name: 'text',
  server_version: 'text',
  min_app_version: 'text',
  latest_app_version: 'text',
  app_store_url: 'text',
  privacy_policy_url: 'text',
  update_notes: 'texts',
  maintenance_mode: 'bool',
  registration_enabled: 'bool',
  otp_enabled: 'bool',
  support_phone: 'text',
  support_telegram: 'text',
  terms_text: 'text',
  privacy_sections: 'sections',
  terms_sections: 'sections',
  contact_channels: 'channels',
  bazaar_package_name: 'text',
};

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Accepts an object whose every entry has a listed key and a string value. Missing keys pass: with
 * title, body and image_url allowed, an object with a title alone is accepted, while one with an
 * extra link or a numeric title is refused. Arrays and null need their own tests because typeof
 * calls both "object".
 */
const isRecordOf = (v: unknown, keys: string[]) =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.entries(v).every(([k, x]) => keys.includes(k) && isText(x));

/** Whether a value has the shape its key needs; null removes the key. */
export function validSetting(key: string, value: unknown): boolean {
  const kind = SETTING_KINDS[key];
  // Comes before the null test, so a key with no kind is refused even when the change would only
  // remove it.
  if (!kind) return false;
  // null fits every kind because writeSettings deletes the row for it; a later read through
  // setting then gives its caller's fallback.
  if (value === null) return true;
  switch (kind) {
    // The limit counts UTF-16 units, and an empty string passes.
    case 'text':
      return isText(value) && value.length <= 10_000;
    // Only a real boolean counts: the text "true" and the number 1 are refused.
    case 'bool':
      return typeof value === 'boolean';
    // An empty list passes, and so do exactly 50 entries; one more, or a single entry that is not
    // a string, makes the whole value fail.
    case 'texts':
      return Array.isArray(value) && value.length <= 50 && value.every(isText);
    case 'sections':
      return (
        Array.isArray(value) &&
        value.length <= 50 &&
        value.every((s) => isRecordOf(s, ['title', 'body', 'image_url']))
      );
    case 'channels':
      return (
        Array.isArray(value) &&
        value.length <= 50 &&
        value.every((c) => isRecordOf(c, ['kind', 'label', 'value', 'url']))
      );
  }
}
