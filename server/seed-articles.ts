/** Article classes as the terminal's screens name them (19-digit ids, always texts). */
export const ART_CLASS = {
  news: '1735205569191886849',
  popular: '1735205600993099777',
  encyclopedia: '1735205636187504642',
  answers: '1735205847756587009',
  quality: '1735205521385209858',
  books: '1735205881688506370',
  homeSchool: '1735206438805323778',
  parenting: '1735206484548403202',
  pictures: '1735205680009592834',
  fathers: '1735206523370881026',
  mothers: '1735206566429605889',
  loneliness: '1735206606862696450',
  // Left empty on purpose: the list screens show their empty view for it.
  disorders: '1746444166414901250',
  video: '1735206032477929474',
  centre: '2',
} as const

/**
 * A finished article as the server holds it: `content` is ready HTML and the cover addresses are
 * absolute. `textArticles` writes the shorter `Draft` form, and `seedArticles` turns that into
 * this one.
 */
export interface Article {
  id: string
  name: string
  artDesc: string
  createTime: string
  content: string
  /**
   * May be empty, and an entry may hold an empty `url`, so neither the list nor its first address
   * can be taken for granted.
   */
  artInfoImageList: { url: string }[]
  /**
   * Not unique across the seed: text articles, videos, the carousel and the centre pages each
   * count from 1. The text articles are also not stored in this order; the first one has 3.
   */
  artIndex: number
  /**
   * False marks an unpublished draft. Drafts stay in the seeded list, so whoever reads it has to
   * filter on this field.
   */
  artState: boolean
  /**
   * Set on the carousel record alone, which has no class to be found by.
   */
  artModule?: string
  /** Classes the article is listed in; replies carry the queried one as `artClassId`. */
  classIds: string[]
}

/**
 * The form the text articles are written in. The omitted fields depend on the media address or
 * have a default, so they can only be filled in once `seedArticles` knows `baseUrl`.
 */
type Draft = Omit<Article, 'content' | 'artInfoImageList' | 'artState'> & {
  /**
   * One entry per paragraph, with at least one entry required: `html` sets the first apart from
   * the rest and would print the word "undefined" for an empty list.
   */
  body: string[]
  /**
   * A bare file name under `/media/articles/`. It serves twice, as the image inside the text and
   * as the cover when `covers` is absent.
   */
  picture?: string
  /** Cover list as stored; defaults to the body picture. */
  covers?: { url: string }[]
  /**
   * Left out means published, because `seedArticles` fills in true.
   */
  artState?: boolean
}

/**
 * Builds the article body in a fixed order: title, first paragraph, picture, remaining paragraphs.
 * Nothing is escaped, so markup inside a paragraph reaches the terminal unchanged; the fixture in
 * the article ending in 103 depends on that.
 */
function html(media: string, title: string, body: string[], picture?: string): string {
  const [first, ...rest] = body
  // Without a picture this is an empty string, so the first paragraph is followed directly by the
  // others.
  const img = picture ? `<p><img src="${media}/articles/${picture}" alt="${title}"></p>` : ''
  return `<h3>${title}</h3><p>${first}</p>${img}${rest.map((p) => `<p>${p}</p>`).join('')}`
}

/**
 * Returns new objects on every call. `seedArticles` passes the `classIds` arrays on without
 * copying them, so building them here keeps two seeded states from sharing them.
 */
function textArticles(): Draft[] {
  const C = ART_CLASS
  return [
    {
      id: '1790000000000000101',
      name: '考试前紧张，是身体在提醒你',
      artDesc: '适度的紧张能让人专注，学会与它相处，比消灭它更重要。',
      createTime: '2025-11-03 08:30:00',
      artIndex: 3,
      classIds: [C.news, C.popular, C.quality],
      picture: 'article-leaf.svg',
      body: [
        '临近考试时心跳加快、手心出汗，这是身体在为挑战做准备，并不代表你“不行”。',
        '试着在考前做几次缓慢的腹式呼吸：吸气四秒，停两秒，呼气六秒。把注意力放回眼前的题目上。',
        '考完一科就放下一科，不对答案、不反复回想，把精力留给下一场。',
      ],
    },
    {
      id: '1790000000000000102',
      name: '睡不好的夜晚，可以这样照顾自己',
      artDesc: '规律作息、睡前放松和白天适量运动，是改善睡眠最温和的办法。',
      createTime: '2025-10-28 19:10:00',
      artIndex: 5,
      classIds: [C.news, C.encyclopedia, C.quality, C.parenting],
      picture: 'article-window.svg',
      body: [
        '偶尔失眠很常见。越是强迫自己“快点睡着”，大脑往往越清醒。',
        '睡前一小时放下手机，调暗灯光，听一段舒缓的音乐，或者把担心的事写在纸上，告诉自己明天再处理。',
        '如果连续几周都睡不好，影响了白天的学习和心情，可以来心理中心和老师聊一聊。',
      ],
    },
    {
      id: '1790000000000000103',
      name: '情绪没有好坏之分',
      artDesc: '生气、难过、害怕都是正常的情绪，它们在告诉我们自己需要什么。',
      createTime: '2025-10-20 10:00:00',
      artIndex: 1,
      classIds: [C.news, C.answers, C.quality, C.pictures],
      picture: 'article-sea.svg',
      body: [
        '我们常把情绪分成“好情绪”和“坏情绪”，其实每一种情绪都有它的意义。难过提醒我们失去了在乎的东西，生气提醒我们的界限被触碰了。',
        // Test fixture: a script-bearing attribute that the terminal's rich-text view must strip.
        '<img src=x onerror="alert(1)">当情绪来临时，先给它起个名字：“我现在有点委屈”。说出来，情绪就会松动一些。',
        '接纳情绪，不等于任由情绪左右行为。感受可以很强烈，行动可以慢一点。',
      ],
    },
    {
      id: '1790000000000000104',
      name: '和朋友闹矛盾之后',
      artDesc: '冲突是关系的一部分，真诚的沟通能让友谊更牢固。',
      createTime: '2025-10-12 16:45:00',
      artIndex: 2,
      classIds: [C.news, C.answers, C.quality, C.pictures],
      picture: 'article-path.svg',
      body: [
        '好朋友之间也会有误会。冷静下来以后，可以先想一想：我真正在意的是什么？',
        '用“我”开头表达感受，比如“那天你没等我，我有点失落”，比指责对方更容易被听见。',
        '如果对方暂时不愿和好，也给彼此一点时间。关系的修复，常常需要耐心。',
      ],
    },
    {
      id: '1790000000000000105',
      name: '家长会后，和孩子好好聊一次',
      artDesc: '成绩之外，孩子更需要被理解和被看见。',
      createTime: '2025-09-30 14:20:00',
      artIndex: 6,
      classIds: [C.news, C.quality, C.homeSchool, C.mothers],
      picture: 'article-window.svg',
      body: [
        '家长会后，不妨先问问孩子：“这段时间你觉得最累的是什么？”而不是马上谈分数。',
        '孩子愿意说的时候，认真听完，不急着给建议。被倾听本身就是一种支持。',
      ],
    },
    {
      id: '1790000000000000106',
      name: '给自己定一个“小目标”',
      artDesc: '把大目标拆成一个个小步骤，每完成一步都值得肯定。',
      createTime: '2025-09-18 09:05:00',
      artIndex: 4,
      classIds: [C.popular, C.quality, C.parenting],
      // Stored with an empty cover address: the screens fall back to their default picture.
      covers: [{ url: '' }],
      body: [
        '“这学期要进步二十名”听起来很遥远，“今天把错题本整理完”就容易开始得多。',
        '完成一个小目标，就在日历上画个勾。看着一串勾，信心会一点点积累起来。',
      ],
    },
    {
      id: '1790000000000000107',
      name: '什么是心理咨询',
      artDesc: '心理咨询是在安全、保密的关系里，陪你梳理困扰、找到办法。',
      createTime: '2025-09-10 11:30:00',
      artIndex: 7,
      classIds: [C.popular, C.answers, C.loneliness],
      picture: 'article-path.svg',
      body: [
        '来做心理咨询，并不意味着“有问题”。就像感冒了会去看医生，心里累了也可以找人聊聊。',
        '咨询师会认真倾听，不评判、不说教，并对谈话内容保密（涉及生命安全等特殊情况除外）。',
      ],
    },
    {
      id: '1790000000000000108',
      name: '推荐书单：温柔地了解自己',
      artDesc: '几本适合中学生阅读的心理学读物，读起来轻松，也有启发。',
      createTime: '2025-09-02 15:00:00',
      artIndex: 8,
      classIds: [C.popular, C.books],
      picture: 'article-leaf.svg',
      body: [
        '阅读是认识自己的一扇窗。心理中心的书架上有不少入门读物，欢迎课间来借阅。',
        '读书时可以准备一个小本子，记下让你有共鸣的句子，也记下你自己的想法。',
      ],
    },
    {
      id: '1790000000000000109',
      name: '一个人的时候，也可以很好',
      artDesc: '独处不等于孤独，学会和自己相处是一种能力。',
      createTime: '2025-08-26 20:00:00',
      artIndex: 9,
      classIds: [C.popular, C.books, C.loneliness],
      picture: 'article-sea.svg',
      body: [
        '有时我们会害怕一个人，觉得没有人陪就是被冷落了。其实安静的时光，也可以用来散步、画画、听音乐。',
        '如果孤单的感觉持续很久，让你提不起兴趣做任何事，请告诉信任的老师或家人。',
      ],
    },
    {
      id: '1790000000000000110',
      name: '压力从哪里来',
      artDesc: '认识压力的来源，是管理压力的第一步。',
      createTime: '2025-08-15 08:00:00',
      artIndex: 10,
      classIds: [C.encyclopedia, C.books],
      picture: 'article-leaf.svg',
      body: [
        '压力可能来自学业、人际、家庭，也可能来自对自己过高的要求。',
        '试着把让你有压力的事情列出来，分成“我能改变的”和“我暂时改变不了的”，先从第一类着手。',
      ],
    },
    {
      id: '1790000000000000111',
      name: '运动是天然的“好心情药”',
      artDesc: '每天三十分钟的运动，能帮助缓解焦虑、改善情绪。',
      createTime: '2025-08-08 17:30:00',
      artIndex: 11,
      classIds: [C.encyclopedia, C.answers, C.homeSchool],
      picture: 'article-path.svg',
      body: [
        '跑步、跳绳、打球都可以。运动时身体会分泌让人放松和愉快的物质。',
        '找一个同伴一起运动，既能坚持下来，也多了一段聊天的时光。',
      ],
    },
    {
      id: '1790000000000000112',
      name: '爸爸的陪伴很重要',
      artDesc: '父亲的参与，会给孩子带来安全感和探索世界的勇气。',
      createTime: '2025-07-30 09:40:00',
      artIndex: 12,
      classIds: [C.encyclopedia, C.homeSchool, C.fathers],
      picture: 'article-window.svg',
      body: [
        '陪伴不一定要花很多时间，一起吃顿晚饭、周末散个步，认真地听孩子说说学校里的事，就很珍贵。',
        '当孩子遇到挫折时，一句“我相信你可以慢慢来”，比任何说教都有力量。',
      ],
    },
  ]
}

/**
 * Rows of file name, title and description. The position of a row decides its id, date and
 * `artIndex`, so add new rows at the end. Dates step back three days per row from 25 October,
 * which leaves room for nine rows before the day number drops below 1.
 */
const VIDEOS = [
  ['calm.mp4', '三分钟呼吸放松练习', '跟着节奏慢慢呼吸，让身体先安静下来。'],
  ['body-scan.mp4', '身体扫描：从头到脚放松', '把注意力依次放在身体各个部位，感受紧张的释放。'],
  ['kind-words.mp4', '对自己说一句温柔的话', '像对待好朋友一样对待自己。'],
  ['before-exam.mp4', '考前五分钟安心指南', '几个简单的小方法，帮你稳住心神。'],
  ['good-night.mp4', '睡前冥想：安稳入眠', '在轻柔的引导中，放下一天的疲惫。'],
]

/**
 * Builds the whole article list from `baseUrl`, which must come without a trailing slash because
 * `/media` is appended directly. All dates are fixed texts, so unlike the duty slots the articles
 * do not move with the clock.
 */
export function seedArticles(baseUrl: string): Article[] {
  const media = `${baseUrl}/media`
  // Covers are chosen in three steps: the stored `covers`, else the body picture, else an empty
  // list. Since `??` replaces only null or undefined, the article ending in 106 keeps its single
  // entry with an empty address instead of losing it.
  const texts: Article[] = textArticles().map((d) => ({
    id: d.id,
    name: d.name,
    artDesc: d.artDesc,
    createTime: d.createTime,
    artIndex: d.artIndex,
    artState: d.artState ?? true,
    classIds: d.classIds,
    content: html(media, d.name, d.body, d.picture),
    artInfoImageList: d.covers ?? (d.picture ? [{ url: `${media}/articles/${d.picture}` }] : []),
  }))

  // Everything but the text comes from the row position. The third row has i = 2, which gives an
  // id ending in 03, `artIndex` 3 and the date 2025-10-19 (25 - 2 * 3). All videos share one cover
  // image.
  const videos: Article[] = VIDEOS.map(([file, name, desc], i) => ({
    id: `17900000000000002${String(i + 1).padStart(2, '0')}`,
    name,
    artDesc: desc,
    createTime: `2025-10-${String(25 - i * 3).padStart(2, '0')} 12:00:00`,
    artIndex: i + 1,
    artState: true,
    classIds: [ART_CLASS.video],
    // The player reads the first source element of exactly this form.
    content: `<p>${desc}</p><video controls><source src="${media}/video/${file}" type="video/mp4"/></video>`,
    artInfoImageList: [{ url: `${media}/articles/article-sea.svg` }],
  }))

  // One record holds the whole carousel: its three cover entries are the slides, in order.
  // `classIds` is empty, so `artModule` is what identifies it.
  const carousel: Article = {
    id: '1790000000000000301',
    name: '首页轮播',
    artDesc: '',
    createTime: '2025-09-01 08:00:00',
    artIndex: 1,
    artState: true,
    artModule: 'lbt',
    classIds: [],
    content: '',
    artInfoImageList: [1, 2, 3].map((n) => ({ url: `${media}/carousel/carousel-${n}.svg` })),
  }

  // Assembled here and not as a constant because the picture needs the media address. The parts
  // are joined without a separator, so each must be complete markup by itself.
  const centreBody = [
    '<h3>晴岚心理咨询中心</h3>',
    '<p>心理咨询中心为全校同学提供免费、保密的个体咨询、团体辅导和心理测评服务。无论是学习压力、人际困扰，还是只是想找人说说话，我们都在这里。</p>',
    `<p><img src="${media}/articles/article-window.svg" alt="咨询中心"></p>`,
    '<h3>开放时间</h3><p>周一至周五 9:00—12:00，13:30—17:00。</p>',
    '<h3>地点与联系方式</h3><p>知行楼二层、三层。预约可在本终端“咨询预约”中完成，也可致电 010-00000000。</p>',
    '<p>咨询内容严格保密。如遇紧急情况，请立即联系班主任或拨打心理援助热线。</p>',
  ].join('')
  // The draft comes ahead of the published page in list position, `artIndex` and creation time
  // alike, so neither taking the first entry nor sorting by one of these fields hides a missing
  // `artState` check.
  const centre: Article[] = [
    // An unpublished draft listed first: only `artState` true may reach the centre page.
    {
      id: '1790000000000000401',
      name: '心理咨询中心简介（草稿）',
      artDesc: '',
      createTime: '2025-11-10 10:00:00',
      artIndex: 1,
      artState: false,
      classIds: [ART_CLASS.centre],
      content: '<p>草稿，尚未发布。</p>',
      artInfoImageList: [],
    },
    {
      id: '1790000000000000402',
      name: '心理咨询中心简介',
      artDesc: '中心的服务、开放时间与联系方式。',
      createTime: '2025-09-01 09:00:00',
      artIndex: 2,
      artState: true,
      classIds: [ART_CLASS.centre],
      content: centreBody,
      artInfoImageList: [],
    },
  ]

  // The groups are joined without sorting, so list order is neither by date nor by `artIndex`; a
  // reader that needs an order must sort for itself.
  return [...texts, ...videos, carousel, ...centre]
}
