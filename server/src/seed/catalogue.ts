// The catalogue a fresh server starts with. Covers and banners are drawn by
// scripts/make-images.ts from this same list, so names here are file names there.

export interface SeedEpisode {
  /**
   * Has to be unique across programs and standalone episodes together, because COMMENTS and
   * BANNERS name an episode by slug alone. Renaming one means changing those references as well:
   * little-lion-8, for instance, is also the target of the first banner.
   */
  slug: string;
  title: string;
  description: string;
  /**
   * Written without a leading "#", with an underscore joining the words of a longer tag. Spelling
   * must match exactly for episodes to share a tag; the bedtime-story tag, for example, recurs
   * across several programs and one standalone episode.
   */
  hashtags: string[];
  /**
   * In years. The lists below leave it out only where the program's or the standalone episode's
   * category age is 0, and set it explicitly everywhere else.
   */
  minAge?: number;
  /**
   * Independent of the program's own flag: happy-alphabet-1 is featured although its program is
   * not.
   */
  featured?: boolean;
  /** Index into SAMPLE_VIDEOS; null for an episode whose video is not ready yet. */
  video?: number | null;
}
export interface SeedSeason {
  /**
   * Required by the type, so a program with a single season has to supply a value too.
   */
  title: string;
  /**
   * There is no episode number field, so array order is the only order given. The number at the
   * end of each slug follows it and runs on across seasons: little-lion-4 closes the first season
   * and little-lion-5 opens the second.
   */
  episodes: SeedEpisode[];
}
export interface SeedProgram {
  /**
   * Doubles as the prefix of its episodes' slugs, as in forest-journey and forest-journey-1.
   * Characters and banners also refer to a program by this value.
   */
  slug: string;
  title: string;
  description: string;
  /**
   * Slug of an entry in CATEGORIES. It is a plain string, so the compiler does not notice a
   * misspelt or removed category.
   */
  category: string;
  /**
   * Hex in the form #RRGGBB. A character tied to a program repeats that program's colour, so
   * change the two together.
   */
  color: string;
  /**
   * Required here, unlike on an episode. In the data no episode states an age below its program's,
   * and no program states one below its category's; keep to that when adding entries.
   */
  minAge: number;
  featured: boolean;
  /**
   * Episodes are reachable only through a season, so even a program with one run of episodes wraps
   * them in a single season. Seasons carry no number; their position gives the order.
   */
  seasons: SeedSeason[];
}
export interface SeedStandalone extends SeedEpisode {
  /**
   * A standalone episode has no program to take a category from, so it names its own. Everything
   * else, including the optional video and age, has the same meaning as on SeedEpisode.
   */
  category: string;
}
export interface SeedCategory {
  /**
   * The key that programs, standalone episodes, characters and category banners use to point here.
   */
  slug: string;
  title: string;
  description: string;
  color: string;
  /**
   * Always stated, with 0 as the lowest value in use; only the learning category starts higher, at
   * 3.
   */
  minAge: number;
}
/**
 * A closed set, so a misspelt face in CHARACTERS fails to compile, unlike a misspelt slug. A
 * character with a new kind of face needs its name added here first.
 */
export type Face = 'lion' | 'rabbit' | 'granny' | 'chick' | 'robot' | 'ball' | 'owl';
export interface SeedCharacter {
  slug: string;
  name: string;
  color: string;
  face: Face;
  /**
   * Program slug, left out for a character that belongs to a category only, such as wise-owl.
   */
  program?: string;
  /**
   * Category slug. When a character has both links, the category is the one its program is in. The
   * type would accept neither link, but each character below has at least one.
   */
  category?: string;
}
export interface SeedBanner {
  slug: string;
  title: string;
  subtitle: string;
  /**
   * Both this and ctaLabel are required strings, so a banner without a link still has to set them.
   */
  badge: string;
  ctaLabel: string;
  color: string;
  /**
   * Decides how target is read, since the same string could be a slug of three kinds or an
   * address. The type does not tie the two together: leaving target out compiles for any link
   * type, so whoever adds a banner has to supply it for all but "none".
   */
  linkType: 'episode' | 'program' | 'category' | 'url' | 'none';
  /** Episode slug, program slug, category slug or address, by link type. */
  target?: string;
}

/** Sample clips in assets/video, made by scripts/make-videos.ts. */
export const SAMPLE_VIDEOS = [
  { file: 'sample-1.mp4', seconds: 12 },
  { file: 'sample-2.mp4', seconds: 10 },
  { file: 'sample-3.mp4', seconds: 14 },
  { file: 'sample-4.mp4', seconds: 9 },
] as const;

/**
 * The root of the references in this catalogue: every category slug used by a program, standalone
 * episode, character or banner below is one of these five. Renaming or removing an entry therefore
 * means searching the other lists for its slug, because they hold plain strings that the compiler
 * does not compare. The order is the only ranking given, as an entry has no position field.
 */
export const CATEGORIES: SeedCategory[] = [
  {
    slug: 'cartoons',
    title: 'کارتون‌ها',
    description: 'ماجراهای رنگارنگ و خنده‌دار برای بچه‌ها',
    color: '#7C4DFF',
    minAge: 0,
  },
  {
    slug: 'stories',
    title: 'قصه‌ها',
    description: 'قصه‌های شب و داستان‌های شنیدنی',
    color: '#FF8A3D',
    minAge: 0,
  },
  {
    slug: 'songs',
    title: 'ترانه‌ها',
    description: 'ترانه‌های شاد برای خواندن و رقصیدن',
    color: '#FF4FA3',
    minAge: 0,
  },
  {
    slug: 'learning',
    title: 'آموزشی',
    description: 'الفبا، عددها، رنگ‌ها و دنیای اطراف',
    color: '#2ED7A3',
    minAge: 3,
  },
  {
    slug: 'nature',
    title: 'طبیعت و حیوانات',
    description: 'آشنایی با حیوانات و طبیعت زیبا',
    color: '#2787D9',
    minAge: 0,
  },
];

/**
 * Seven programs with 42 episodes, each category holding at least one program. Episodes mostly
 * leave video out, which is different from null: only rabbit-carrot-5 sets null, and its
 * description announces it as coming soon. Ages can rise within one program: forest-journey starts
 * at 0, but its third episode asks for 5 and its fourth for 9. That 9 is the only age here above
 * DEFAULT_MAX_AGE, the 7 that parental settings start from, so it is the entry to keep if an
 * example above that limit is wanted.
 */
export const PROGRAMS: SeedProgram[] = [
  {
    slug: 'little-lion',
    title: 'ماجراهای شیر کوچولو',
    description: 'شیرو، شیر کوچولوی کنجکاو، هر روز در جنگل دوست تازه‌ای پیدا می‌کند.',
    category: 'cartoons',
    color: '#FF8A3D',
    minAge: 0,
    featured: true,
    seasons: [
      {
        title: 'فصل اول: سلام جنگل',
        episodes: [
          {
            slug: 'little-lion-1',
            title: 'شیرو بیدار می‌شود',
            description: 'صبح شده و شیرو می‌خواهد اولین غرش بزرگش را امتحان کند.',
            hashtags: ['خنده', 'حیوانات'],
            featured: true,
          },
          {
            slug: 'little-lion-2',
            title: 'دوست تازه در برکه',
            description: 'شیرو کنار برکه با یک قورباغه‌ی بازیگوش آشنا می‌شود.',
            hashtags: ['دوستی', 'حیوانات'],
          },
          {
            slug: 'little-lion-3',
            title: 'غرش گم‌شده',
            description: 'صدای شیرو گرفته است! دوستانش کمک می‌کنند تا غرشش را پیدا کند.',
            hashtags: ['دوستی', 'خنده'],
          },
          {
            slug: 'little-lion-4',
            title: 'جشن تولد فیل‌فیلی',
            description: 'همه برای تولد فیل‌فیلی کیک می‌پزند و شیرو هم کمک می‌کند.',
            hashtags: ['دوستی'],
          },
        ],
      },
      {
        title: 'فصل دوم: ماجرای بزرگ',
        episodes: [
          {
            slug: 'little-lion-5',
            title: 'شیرو و باران',
            description: 'باران می‌بارد و شیرو یاد می‌گیرد که از صدای رعد نترسد.',
            hashtags: ['شجاعت', 'طبیعت'],
          },
          {
            slug: 'little-lion-6',
            title: 'نقشه‌ی گنج',
            description: 'یک نقشه‌ی قدیمی شیرو و دوستانش را به بالای تپه می‌برد.',
            hashtags: ['شجاعت', 'دوستی'],
          },
          {
            slug: 'little-lion-7',
            title: 'شیرو معلم می‌شود',
            description: 'شیرو به بچه‌شیرهای کوچک‌تر بازی‌های تازه یاد می‌دهد.',
            hashtags: ['دوستی', 'خنده'],
          },
          {
            slug: 'little-lion-8',
            title: 'شب پرستاره',
            description: 'شیرو و دوستانش شب را زیر آسمان پرستاره می‌گذرانند.',
            hashtags: ['طبیعت', 'قصه_شب'],
            featured: true,
          },
        ],
      },
    ],
  },
  {
    slug: 'rabbit-carrot',
    title: 'خرگوش و هویج جادویی',
    description:
      'خرگوشی هویجی پیدا کرده که آرزوها را برآورده می‌کند؛ اما آرزوها همیشه آن‌طور که فکر می‌کند نیستند!',
    category: 'cartoons',
    color: '#FF4FA3',
    minAge: 0,
    featured: true,
    seasons: [
      {
        title: '',
        episodes: [
          {
            slug: 'rabbit-carrot-1',
            title: 'هویجی که برق می‌زد',
            description: 'خرگوشی در باغچه هویجی پیدا می‌کند که مثل ستاره برق می‌زند.',
            hashtags: ['خنده'],
            featured: true,
          },
          {
            slug: 'rabbit-carrot-2',
            title: 'آرزوی باران شکلاتی',
            description: 'از آسمان شکلات می‌بارد؛ اما چه کسی باید این همه شکلات را جمع کند؟',
            hashtags: ['خنده'],
          },
          {
            slug: 'rabbit-carrot-3',
            title: 'خرگوشی پرواز می‌کند',
            description: 'خرگوشی آرزو می‌کند پرواز کند و از بالا دنیا را تماشا می‌کند.',
            hashtags: ['شجاعت'],
          },
          {
            slug: 'rabbit-carrot-4',
            title: 'همه‌چیز بزرگ شد!',
            description: 'یک آرزوی عجیب، همه‌ی وسایل خانه را غول‌پیکر می‌کند.',
            hashtags: ['خنده', 'دوستی'],
          },
          {
            slug: 'rabbit-carrot-5',
            title: 'هویج طلایی',
            description: 'آخرین آرزوی هویج جادویی چیست؟ این قسمت به‌زودی منتشر می‌شود.',
            hashtags: ['دوستی'],
            video: null,
          },
        ],
      },
    ],
  },
  {
    slug: 'grandma-tales',
    title: 'قصه‌های شب مادربزرگ',
    description: 'مادربزرگ مهربان هر شب قصه‌ای آرام برای خوابی خوش تعریف می‌کند.',
    category: 'stories',
    color: '#7C4DFF',
    minAge: 3,
    featured: false,
    seasons: [
      {
        title: 'فصل اول: قصه‌های قدیمی',
        episodes: [
          {
            slug: 'grandma-tales-1',
            title: 'کدو قلقله‌زن',
            description: 'پیرزنی زرنگ در کدویی قل می‌خورد و از دست گرگ و شیر فرار می‌کند.',
            hashtags: ['قصه_شب'],
            minAge: 3,
          },
          {
            slug: 'grandma-tales-2',
            title: 'بزبز قندی',
            description: 'بزبز قندی به بچه‌هایش یاد می‌دهد در را برای غریبه‌ها باز نکنند.',
            hashtags: ['قصه_شب', 'حیوانات'],
            minAge: 3,
          },
          {
            slug: 'grandma-tales-3',
            title: 'خاله سوسکه',
            description: 'خاله سوسکه با کفش‌های قرمزش به سفری پرماجرا می‌رود.',
            hashtags: ['قصه_شب'],
            minAge: 3,
          },
        ],
      },
      {
        title: 'فصل دوم: قصه‌های تازه',
        episodes: [
          {
            slug: 'grandma-tales-4',
            title: 'ابری که می‌خواست بخوابد',
            description: 'ابر کوچولو آن‌قدر بازی کرده که خسته شده و دنبال جایی برای خواب است.',
            hashtags: ['قصه_شب', 'طبیعت'],
            minAge: 3,
          },
          {
            slug: 'grandma-tales-5',
            title: 'ستاره‌ی کوچک خجالتی',
            description:
              'ستاره‌ای کوچک می‌ترسد بدرخشد، تا شبی که یک بچه‌ی گم‌شده به نورش نیاز دارد.',
            hashtags: ['قصه_شب', 'شجاعت'],
            minAge: 3,
          },
          {
            slug: 'grandma-tales-6',
            title: 'قطار خواب',
            description: 'قطار خواب از ایستگاه رؤیاها می‌گذرد و همه‌ی عروسک‌ها را سوار می‌کند.',
            hashtags: ['قصه_شب'],
            minAge: 3,
          },
        ],
      },
    ],
  },
  {
    slug: 'color-songs',
    title: 'ترانه‌های رنگی',
    description: 'با جوجه‌رنگی رنگ‌ها را بخوان و برقص!',
    category: 'songs',
    color: '#FFC83D',
    minAge: 0,
    featured: true,
    seasons: [
      {
        title: '',
        episodes: [
          {
            slug: 'color-songs-1',
            title: 'ترانه‌ی قرمز',
            description: 'سیب و توت‌فرنگی و گل‌های قرمز با هم آواز می‌خوانند.',
            hashtags: ['آواز', 'رنگ‌ها'],
            featured: true,
          },
          {
            slug: 'color-songs-2',
            title: 'ترانه‌ی زرد خورشیدی',
            description: 'خورشید صبح بخیر می‌گوید و همه‌چیز زرد و گرم می‌شود.',
            hashtags: ['آواز', 'رنگ‌ها'],
          },
          {
            slug: 'color-songs-3',
            title: 'ترانه‌ی آبی دریا',
            description: 'ماهی‌ها و موج‌ها در دریای آبی می‌رقصند.',
            hashtags: ['آواز', 'رنگ‌ها', 'طبیعت'],
          },
          {
            slug: 'color-songs-4',
            title: 'ترانه‌ی سبز جنگل',
            description: 'برگ‌ها و درخت‌ها و قورباغه‌ها ترانه‌ی سبز را می‌خوانند.',
            hashtags: ['آواز', 'رنگ‌ها'],
          },
          {
            slug: 'color-songs-5',
            title: 'رنگین‌کمان می‌رقصد',
            description: 'همه‌ی رنگ‌ها کنار هم جمع می‌شوند و رنگین‌کمان می‌سازند.',
            hashtags: ['آواز', 'رنگ‌ها'],
            featured: true,
          },
          {
            slug: 'color-songs-6',
            title: 'لالایی بنفش',
            description: 'یک لالایی آرام برای وقتی که آسمان بنفش می‌شود.',
            hashtags: ['آواز', 'قصه_شب'],
          },
        ],
      },
    ],
  },
  {
    slug: 'happy-alphabet',
    title: 'الفبای شاد',
    description: 'الفی، ربات مهربان، حروف الفبا را با بازی و ترانه یاد می‌دهد.',
    category: 'learning',
    color: '#2ED7A3',
    minAge: 3,
    featured: false,
    seasons: [
      {
        title: 'فصل اول: آ تا ت',
        episodes: [
          {
            slug: 'happy-alphabet-1',
            title: 'آ مثل آب',
            description: 'الفی با یک لیوان آب، اولین حرف الفبا را نشان می‌دهد.',
            hashtags: ['الفبا'],
            minAge: 3,
            featured: true,
          },
          {
            slug: 'happy-alphabet-2',
            title: 'ب مثل بادبادک',
            description: 'بادبادک الفی بالا می‌رود و حرف ب را در آسمان می‌نویسد.',
            hashtags: ['الفبا'],
            minAge: 3,
          },
          {
            slug: 'happy-alphabet-3',
            title: 'پ مثل پروانه',
            description: 'پروانه‌ها روی گل‌ها می‌نشینند و حرف پ را می‌سازند.',
            hashtags: ['الفبا', 'طبیعت'],
            minAge: 3,
          },
          {
            slug: 'happy-alphabet-4',
            title: 'ت مثل توپ',
            description: 'توپ الفی قل می‌خورد و همه با حرف ت بازی می‌کنند.',
            hashtags: ['الفبا', 'خنده'],
            minAge: 3,
          },
        ],
      },
      {
        title: 'فصل دوم: ج تا خ',
        episodes: [
          {
            slug: 'happy-alphabet-5',
            title: 'ج مثل جوجه',
            description: 'جوجه‌ها از تخم بیرون می‌آیند و جیک‌جیک حرف ج را می‌گویند.',
            hashtags: ['الفبا', 'حیوانات'],
            minAge: 3,
          },
          {
            slug: 'happy-alphabet-6',
            title: 'چ مثل چتر',
            description: 'باران آمده و چتر رنگی الفی حرف چ را یادمان می‌دهد.',
            hashtags: ['الفبا'],
            minAge: 3,
          },
          {
            slug: 'happy-alphabet-7',
            title: 'ح مثل حلزون',
            description: 'حلزون آرام‌آرام راه می‌رود و حرف ح را روی برگ می‌کشد.',
            hashtags: ['الفبا', 'حیوانات'],
            minAge: 3,
          },
          {
            slug: 'happy-alphabet-8',
            title: 'خ مثل خرگوش',
            description: 'خرگوش بازیگوش می‌پرد و حرف خ را پیدا می‌کند.',
            hashtags: ['الفبا', 'حیوانات'],
            minAge: 3,
          },
        ],
      },
    ],
  },
  {
    slug: 'playful-numbers',
    title: 'عددهای بازیگوش',
    description: 'عددک و دوستانش با شمردن میوه‌ها و ستاره‌ها ریاضی را شیرین می‌کنند.',
    category: 'learning',
    color: '#2787D9',
    minAge: 3,
    featured: false,
    seasons: [
      {
        title: '',
        episodes: [
          {
            slug: 'playful-numbers-1',
            title: 'یک، دو، سه، بشمار!',
            description: 'عددک با انگشت‌هایش تا سه می‌شمارد.',
            hashtags: ['ریاضی'],
            minAge: 3,
          },
          {
            slug: 'playful-numbers-2',
            title: 'پنج سیب قرمز',
            description: 'پنج سیب روی درخت است؛ اگر یکی بیفتد چند تا می‌ماند؟',
            hashtags: ['ریاضی', 'رنگ‌ها'],
            minAge: 3,
          },
          {
            slug: 'playful-numbers-3',
            title: 'عدد صفر کجاست؟',
            description: 'وقتی هیچ کلوچه‌ای در ظرف نمانده، عدد صفر پیدا می‌شود!',
            hashtags: ['ریاضی', 'خنده'],
            minAge: 3,
          },
          {
            slug: 'playful-numbers-4',
            title: 'بزرگ‌تر و کوچک‌تر',
            description: 'فیل و مورچه با هم مقایسه می‌شوند؛ کدام بزرگ‌تر است؟',
            hashtags: ['ریاضی', 'حیوانات'],
            minAge: 3,
          },
          {
            slug: 'playful-numbers-5',
            title: 'ده ستاره در آسمان',
            description: 'عددک ستاره‌های آسمان شب را یکی‌یکی می‌شمارد.',
            hashtags: ['ریاضی', 'قصه_شب'],
            minAge: 3,
          },
        ],
      },
    ],
  },
  {
    slug: 'forest-journey',
    title: 'سفر به جنگل',
    description: 'همراه جغد دانا به جنگل برو و حیوانات را از نزدیک بشناس.',
    category: 'nature',
    color: '#3BB273',
    minAge: 0,
    featured: false,
    seasons: [
      {
        title: '',
        episodes: [
          {
            slug: 'forest-journey-1',
            title: 'خانه‌ی سنجاب‌ها',
            description: 'سنجاب‌ها برای زمستان فندق جمع می‌کنند و در لانه‌شان پنهان می‌کنند.',
            hashtags: ['حیوانات', 'طبیعت'],
          },
          {
            slug: 'forest-journey-2',
            title: 'لانه‌ی پرندگان',
            description: 'پرنده‌ها با شاخه‌های کوچک لانه می‌سازند و از جوجه‌هایشان مراقبت می‌کنند.',
            hashtags: ['حیوانات', 'طبیعت'],
          },
          {
            slug: 'forest-journey-3',
            title: 'شب در جنگل',
            description: 'وقتی خورشید می‌رود، حیوانات شب‌زی بیدار می‌شوند.',
            hashtags: ['حیوانات', 'قصه_شب'],
            minAge: 5,
          },
          {
            slug: 'forest-journey-4',
            title: 'راز غار تاریک',
            description: 'ماجرایی هیجان‌انگیز و کمی ترسناک در غاری تاریک؛ مناسب بچه‌های بزرگ‌تر.',
            hashtags: ['شجاعت', 'طبیعت'],
            minAge: 9,
          },
        ],
      },
    ],
  },
];

/**
 * Episodes outside any program, each linked straight to a category. Their slugs share one
 * namespace with the program episodes, and COMMENTS already points at toothbrush-song as it does
 * at little-lion-1. None of them sets an age or a video. Two belong to songs, one to stories and
 * one to nature, all categories whose age is 0; an entry added under learning would be the first
 * whose category starts at 3.
 */
export const STANDALONE: SeedStandalone[] = [
  {
    slug: 'toothbrush-song',
    category: 'songs',
    title: 'ترانه‌ی مسواک',
    description: 'بالا و پایین، چپ و راست؛ با این ترانه مسواک زدن بازی می‌شود!',
    hashtags: ['آواز', 'بهداشت'],
    featured: true,
  },
  {
    slug: 'good-morning-song',
    category: 'songs',
    title: 'سلام، صبح بخیر',
    description: 'ترانه‌ای شاد برای شروع یک روز خوب.',
    hashtags: ['آواز'],
  },
  {
    slug: 'patient-turtle',
    category: 'stories',
    title: 'لاک‌پشت صبور',
    description: 'لاک‌پشت آرام‌آرام می‌رود، اما هیچ‌وقت دست برنمی‌دارد.',
    hashtags: ['قصه_شب', 'حیوانات'],
  },
  {
    slug: 'tall-giraffe',
    category: 'nature',
    title: 'زرافه‌ی گردن‌دراز',
    description: 'زرافه از بالای درخت‌ها چه چیزهایی می‌بیند؟',
    hashtags: ['حیوانات', 'طبیعت'],
  },
];

/**
 * Each value of Face is used exactly once. The six characters with a program copy its colour
 * rather than their category's: granny has the violet of grandma-tales, not the orange of stories.
 * The owl has no program link, only the nature category, and a colour of its own. Nothing enforces
 * these matches, so a change to a program's slug or colour has to be repeated here by hand.
 */
export const CHARACTERS: SeedCharacter[] = [
  {
    slug: 'shiro',
    name: 'شیرو',
    color: '#FF8A3D',
    face: 'lion',
    program: 'little-lion',
    category: 'cartoons',
  },
  {
    slug: 'khargooshi',
    name: 'خرگوشی',
    color: '#FF4FA3',
    face: 'rabbit',
    program: 'rabbit-carrot',
  },
  {
    slug: 'granny',
    name: 'مادربزرگ مهربان',
    color: '#7C4DFF',
    face: 'granny',
    program: 'grandma-tales',
    category: 'stories',
  },
  { slug: 'rangi', name: 'جوجه‌رنگی', color: '#FFC83D', face: 'chick', program: 'color-songs' },
  { slug: 'alfi', name: 'الفی', color: '#2ED7A3', face: 'robot', program: 'happy-alphabet' },
  { slug: 'adadak', name: 'عددک', color: '#2787D9', face: 'ball', program: 'playful-numbers' },
  { slug: 'wise-owl', name: 'جغد دانا', color: '#8D6E63', face: 'owl', category: 'nature' },
];

/**
 * One banner for each link type, so together they exercise every way of reading target. The first
 * three resolve inside this catalogue: little-lion-8 is an episode, grandma-tales a program and
 * songs a category. The "url" banner holds a path starting at the site root instead of a slug, and
 * the "none" banner has no target at all. Removing or renaming one of those three entries leaves
 * its banner pointing at nothing, without a compile error.
 */
export const BANNERS: SeedBanner[] = [
  {
    slug: 'new-shiro',
    title: 'قسمت تازه‌ی شیرو!',
    subtitle: 'شب پرستاره را با شیرو و دوستانش ببین',
    badge: 'تازه',
    ctaLabel: 'تماشا کن',
    color: '#FF8A3D',
    linkType: 'episode',
    target: 'little-lion-8',
  },
  {
    slug: 'bedtime',
    title: 'قصه‌های شب مادربزرگ',
    subtitle: 'قبل از خواب، یک قصه‌ی آرام',
    badge: 'قصه',
    ctaLabel: 'بریم قصه',
    color: '#7C4DFF',
    linkType: 'program',
    target: 'grandma-tales',
  },
  {
    slug: 'sing',
    title: 'ترانه بخوان، برقص!',
    subtitle: 'ترانه‌های شاد و رنگی برای همه',
    badge: 'ترانه',
    ctaLabel: 'گوش کن',
    color: '#FF4FA3',
    linkType: 'category',
    target: 'songs',
  },
  {
    slug: 'parents',
    title: 'راهنمای والدین',
    subtitle: 'چطور تیلمورا را برای کودک امن‌تر کنیم',
    badge: 'والدین',
    ctaLabel: 'بخوانید',
    color: '#2787D9',
    linkType: 'url',
    target: '/media/pages/parents.html',
  },
  {
    slug: 'welcome',
    title: 'به تیلمورا خوش آمدی!',
    subtitle: 'دنیای کارتون، قصه و ترانه',
    badge: '',
    ctaLabel: '',
    color: '#2ED7A3',
    linkType: 'none',
  },
];

/** Children whose comments make the catalogue look lived in. */
export const COMMENTERS = [
  { phone: '09120000001', name: 'نیلا' },
  { phone: '09120000002', name: 'آرش' },
  { phone: '09120000003', name: 'باران' },
];

/**
 * "by" is a zero-based index into COMMENTERS, so 2 means the third child. Reordering that list
 * silently gives comments to someone else, and an index past its end is still a valid number to
 * the compiler. "episode" may be a program episode or a standalone one. "hoursAgo" is an age
 * rather than a date, which lets the comments look recent whenever the data is used; the entries
 * are not sorted by it. On little-lion-1, the values 30 and 5 place the second comment 25 hours
 * after the first.
 */
export const COMMENTS: { episode: string; by: number; body: string; hoursAgo: number }[] = [
  { episode: 'little-lion-1', by: 0, body: 'شیرو خیلی بامزه است! من هم غرش کردم.', hoursAgo: 30 },
  { episode: 'little-lion-1', by: 1, body: 'کاش قسمت بعدی زودتر بیاید.', hoursAgo: 5 },
  { episode: 'color-songs-1', by: 2, body: 'این ترانه را با مامانم با هم خواندیم.', hoursAgo: 12 },
  { episode: 'happy-alphabet-1', by: 0, body: 'آفرین الفی! آ مثل آب.', hoursAgo: 50 },
  {
    episode: 'grandma-tales-1',
    by: 1,
    body: 'کدو قلقله‌زن قصه‌ی مورد علاقه‌ی من است.',
    hoursAgo: 72,
  },
  { episode: 'toothbrush-song', by: 2, body: 'حالا هر شب با این ترانه مسواک می‌زنم.', hoursAgo: 2 },
];

/**
 * Kept apart from COMMENTERS, so no "by" index in COMMENTS can reach this user. The phone differs
 * from all three commenters' phones; keep it distinct when adding another.
 */
export const DEMO_USER = { phone: '09120000000', name: 'آوا رضایی' };
