// What the seeded community says: posts with the emoji their pictures show and the listings they link (found by a
// word of their name), the comments, and the demo member's feedback with the platform's replies.

export interface PostSeed {
  /** Index into the authors of the community seed. */
  author: number
  /**
   * Goes into its own column as written. It isn't a key: seedCommunity tells posts apart by their
   * place in POSTS, so two posts could share a title.
   */
  title: string
  /**
   * Line breaks are real newline characters and are stored unchanged. The text is bound as a
   * statement parameter, so quotes and other special characters need no escaping for SQL. Links
   * and pictures are not read out of it; a listing named here is linked only when links holds a
   * word of its name.
   */
  content: string
  /** Noto emoji names, one picture each. */
  pictures: string[]
  /** Words of listing names; the newest listing on sale with each is linked. */
  links?: string[]
}

/** Demo members who write, the demo member (13800000001) first. */
export const POST_AUTHORS = [
  '13800000001',
  '13800000002',
  '13800000004',
  '13800000005',
  '13800000006',
  '13800000007',
  '13800000008',
  '13800000009',
] as const

/** Newest first. */
export const POSTS: PostSeed[] = [
  {
    author: 0,
    title: '第一次以物换物，分享下流程',
    content:
      '上周第一次在平台上换东西，用一本闲置的《活着》换到了一盒普洱茶饼。\n流程其实很简单：先发布闲置，再去对方的商品页点“立即兑换”，选一件自己的商品，等对方确认。\n双方付了保证金以后各自发货，收到确认就完成了。整体体验不错，推荐大家试试！',
    pictures: ['handshake', 'package', 'wrapped-gift'],
    links: ['普洱茶饼'],
  },
  {
    author: 6,
    title: '《三体》换《百年孤独》，太值了',
    content:
      '家里的《三体》全三册看了两遍，一直想入一本精装版的《百年孤独》。\n在圈子里问了一句，没想到当天就有书友愿意换，书的品相比描述的还好。\n喜欢看书的朋友可以在评论区留下书单，我们互相换着看。',
    pictures: ['books', 'open-book'],
    links: ['《三体》', '《百年孤独》'],
  },
  {
    author: 7,
    title: '降噪耳机用了三个月的真实感受',
    content:
      '通勤地铁一小时，降噪耳机对我来说是刚需。用了三个月说说感受：降噪效果在地铁里很明显，续航一周充一次电就够。\n缺点是夏天戴久了有点闷。现在换了新款，这副九五新的放出来换，有需要的朋友私聊。',
    pictures: ['headphone'],
    links: ['降噪耳机'],
  },
  {
    author: 4,
    title: '周末换到的多肉，养了一个月',
    content:
      '上个月用两个花盆换了一箱多肉，一个月过去全都活下来了，还冒了新芽。\n经验就是：少浇水、多晒太阳、盆底一定要有透气孔。阳台朝南的朋友真的很适合养。',
    pictures: ['potted-plant', 'cactus', 'seedling'],
  },
  {
    author: 2,
    title: '山地车换了一台咖啡机',
    content:
      '搬家以后骑车的机会少了，山地车放在楼道里落灰。\n正好看到有人想换自行车，手里有一台半自动咖啡机，就这么成交了。现在每天早上都能喝上一杯拿铁，很满足。',
    pictures: ['bicycle', 'hot-beverage'],
    links: ['山地自行车', '咖啡机'],
  },
  {
    author: 5,
    title: '家里的童书终于有了新主人',
    content:
      '孩子上小学了，绘本和百科都看不上了。整理出来三十多本，换给了同小区一位刚当妈妈的邻居。\n看到小朋友抱着书不撒手，比卖掉开心多了。',
    pictures: ['books', 'child'],
    links: ['儿童绘本', '少儿百科'],
  },
  {
    author: 3,
    title: '露营装备出清，帐篷九成新',
    content:
      '去年入坑露营，一共出去了三次。帐篷、防潮垫、折叠桌椅都还很新，今年工作太忙用不上了。\n想换一些家用小电器或者书，欢迎来聊。',
    pictures: ['tent', 'camping'],
    links: ['帐篷'],
  },
  {
    author: 0,
    title: '求推荐：适合新手的微单',
    content:
      '想入门拍照，预算不高，主要拍风景和家里的猫。\n看到平台上有几台微单，不知道哪款对新手友好？有经验的朋友帮忙看看，也欢迎拿相机来换我的闲置。',
    pictures: ['camera'],
    links: ['微单'],
  },
  {
    author: 1,
    title: '阳台的向日葵开了',
    content: '春天用几包种子换来的向日葵，今天终于开花了。每天早上拉开窗帘就能看到，心情都变好了。',
    pictures: ['sunflower', 'seedling'],
  },
  {
    author: 2,
    title: '换来的电钢琴，女儿每天都在练',
    content:
      '一直想给女儿买钢琴，但家里地方小。这台电钢琴是用一台闲置的游戏本换的，88 键配重手感不错。\n现在她每天放学都要练半小时，希望能坚持下去。',
    pictures: ['musical-keyboard'],
    links: ['电钢琴'],
  },
  {
    author: 1,
    title: '衣柜大整理，这些都可以换',
    content:
      '换季整理衣柜，发现好多衣服只穿过一两次。大衣、连衣裙、T 恤都有，尺码在商品里写了。\n想换护肤品或者绿植，其他也可以聊。',
    pictures: ['coat', 'dress', 't-shirt'],
    links: ['大衣', '连衣裙'],
  },
  {
    author: 5,
    title: '滑板少年的第一块板',
    content: '儿子看了奥运会就吵着要学滑板。在圈子里换到一块双翘板，九成新。周末带他去广场练，摔了几次就会滑了。',
    pictures: ['skateboard'],
    links: ['滑板'],
  },
  {
    author: 3,
    title: '自制奶油蛋糕，邻居拿零食来换',
    content:
      '周末在家做了两个六寸奶油蛋糕，吃不完就发到圈子里。\n楼下的邻居拿了一袋坚果和一盒饼干来换，大家都很开心。下次试试做芒果千层。',
    pictures: ['birthday-cake', 'shortcake'],
  },
  {
    author: 6,
    title: '拼图爱好者集合！1000 片挑战',
    content:
      '刚拼完一幅 1000 片的风景拼图，花了整整两个周末。\n拼完的可以拿来换新的，喜欢拼图的朋友在评论区报个名，我们组个换拼图小群。',
    pictures: ['puzzle-piece', 'jigsaw'],
    links: ['拼图'],
  },
  {
    author: 7,
    title: '老物件：复古收音机修好了',
    content:
      '从老家翻出一台复古收音机，换了两个电容又能响了。\n声音有种特别的温暖感，放在书架上也好看。喜欢老物件的朋友可以交流一下。',
    pictures: ['radio'],
    links: ['收音机'],
  },
  {
    author: 0,
    title: '猫咪用品换宠物零食',
    content: '家里的猫不爱用新买的猫抓板和逗猫棒，都是几乎全新的。想换一些猫罐头或者冻干，有养猫的朋友吗？',
    pictures: ['cat-face', 'paw-prints'],
  },
  {
    author: 1,
    title: '换物小技巧：照片这样拍',
    content:
      '分享几个让闲置更快换出去的拍照技巧：\n1. 自然光下拍，别开闪光灯；\n2. 正面、侧面、细节各一张；\n3. 有瑕疵的地方一定要拍清楚，写进描述里。\n真诚的描述才能换到满意的东西。',
    pictures: ['camera', 'sparkles'],
  },
  {
    author: 2,
    title: '周末去钓鱼，鱼竿是换来的',
    content: '用一双没穿过的跑鞋换了一根碳素鱼竿，周末去水库试了试，钓到三条鲫鱼。换物让爱好的成本低了很多。',
    pictures: ['fishing-pole', 'fish'],
    links: ['钓鱼竿'],
  },
  {
    author: 7,
    title: '旧手机换了新平板给爸妈',
    content:
      '爸妈眼睛不太好，手机屏幕太小看视频费劲。用我换下来的旧手机加一点积分，换到了一台大屏平板。\n现在他们每天用它看新闻、和孙子视频，很方便。',
    pictures: ['mobile-phone'],
    links: ['Mate'],
  },
  {
    author: 4,
    title: '一杯手冲，一个下午',
    content: '店里不忙的时候就给自己冲一杯咖啡。配上换来的牛角包，安安静静坐一个下午，这就是小店的日常。',
    pictures: ['hot-beverage', 'croissant'],
  },
  {
    author: 3,
    title: '宝宝用品打包换，几乎全新',
    content:
      '宝宝长得太快，很多东西没用几次就小了。奶瓶、辅食碗、儿童遮阳帽都有，全部消毒过。\n希望换一些大一点的玩具或者绘本。',
    pictures: ['baby-bottle'],
    links: ['奶瓶', '辅食碗'],
  },
  {
    author: 5,
    title: '足球换篮球，各取所需',
    content: '儿子最近迷上了篮球，家里的足球就闲着了。刚好有位爸爸想换足球，我们在小区门口一交换，两个孩子都很开心。',
    pictures: ['soccer-ball', 'basketball'],
    links: ['足球'],
  },
  {
    author: 6,
    title: '这个月换出去的书',
    content: '整理了一下这个月换出去的书，一共十二本。书放在家里只是摆设，流动起来才有意义。下个月继续！',
    pictures: ['books'],
  },
  {
    author: 0,
    title: '今天下班路上的晚霞',
    content: '下班路上看到的晚霞，手机随手一拍。愿大家都能在忙碌里找到一点小美好。',
    pictures: ['sunset'],
  },
]

/** The post that gathers more comments than one page of them holds. */
export const BUSY_POST = 1

/**
 * Used whole and in this order, and just for the post at BUSY_POST. The texts talk about swapping
 * books, so if POSTS is reordered that index has to follow the book post, or these lines end up
 * under an unrelated one. Comments are dated ten minutes apart starting ten minutes after the
 * post: the 14 here end 8400 seconds, or 2 hours 20 minutes, after it. Writers are taken in turn
 * from the shuffled readers other than the author, starting again when they run out, so a longer
 * list can make one reader write twice.
 */
export const COMMENTS: string[] = [
  '太棒了，我也想换一本《三体》！',
  '请问书还在吗？想用《平凡的世界》跟你换。',
  '书友集合，我这里有一套《神奇校车》。',
  '品相看起来真不错，羡慕。',
  '已收藏，下次整理书柜也发出来。',
  '《百年孤独》我看了三遍，每次都有新感受。',
  '楼主人真好，换书这件事太有意义了。',
  '可以建个换书群吗？算我一个。',
  '我家还有几本余华的书，有兴趣可以聊聊。',
  '这个价位能换到精装版，真划算。',
  '想问一下邮寄是怎么包装的？怕书角磕坏。',
  '支持！闲置流动起来才有价值。',
  '第一次在圈子里看到换书的，学到了。',
  '收藏了，周末去翻翻自己的书柜。',
]

/**
 * For the posts other than BUSY_POST: the list is shuffled for each post and cut to a drawn
 * length, which may be zero. Any line can land under any of those posts, so the wording must not
 * name goods or refer to another comment. Cutting a shuffled list, instead of drawing line by
 * line, keeps a text from showing up twice under one post as long as the entries here differ.
 */
export const SHORT_COMMENTS: string[] = [
  '好看！',
  '已收藏，感谢分享。',
  '请问还可以换吗？',
  '学到了，谢谢楼主。',
  '太实用了。',
  '羡慕，我也想要一个。',
  '点赞支持！',
  '楼主好会生活。',
]

/**
 * Inserted in this order with sort counting from 1, so 功能建议 gets 1 and 其他 gets 4. The const
 * assertion keeps the literal names, from which the type of FeedbackSeed's title is built; without
 * it that type would widen to any string.
 */
export const FEEDBACK_CATEGORIES = ['功能建议', '页面问题', '交易纠纷', '其他'] as const

/**
 * One feedback of the demo member. It carries no date, because seedCommunity derives one from the
 * position in the list: entry i is sent (i + 1) * 29 hours before the seed date, so the first is
 * 29 hours old and the third 87. Inserting an entry therefore makes the ones after it older.
 */
export interface FeedbackSeed {
  /**
   * Must be one of the category names, so renaming a category makes the compiler point out the
   * entries still using the old one. The feedback row stores the name itself and no category id.
   */
  title: (typeof FEEDBACK_CATEGORIES)[number]
  /**
   * What the member wrote, stored as it stands; the category goes in the title, so there is no
   * separate subject line.
   */
  content: string
  /** Emoji of the screenshots attached. */
  pictures?: string[]
  /**
   * The platform's answer, dated 5 hours after the feedback, which is well before the next newer
   * one 29 hours later. Left out, the row gets an empty reply_content and a null replied_at; an
   * empty string here has the same effect, since the date is set only for a non-empty reply.
   */
  reply?: string
}

/** The demo member's feedback, newest first: more than one page of the history. */
export const FEEDBACK: FeedbackSeed[] = [
  {
    title: '功能建议',
    content: '希望圈子里可以按城市筛选帖子，这样换东西更方便当面交易。',
    reply: '感谢您的建议！按城市筛选已列入下个版本的计划。',
  },
  {
    title: '页面问题',
    content: '在商品详情页上滑的时候，顶部的标题栏偶尔会闪一下。',
    pictures: ['mobile-phone'],
  },
  {
    title: '交易纠纷',
    content: '对方收到商品后一直不点确认收货，已经过去五天了，请帮忙处理。',
    pictures: ['package', 'speech-balloon'],
    reply: '您好，我们已联系对方，系统将在确认期满后自动完成交易，请耐心等待。',
  },
  { title: '其他', content: '客服回复很及时，点个赞！', reply: '谢谢您的认可，我们会继续努力！' },
  {
    title: '功能建议',
    content: '发布商品时能不能支持拖动调整图片顺序？现在只能删掉重新选。',
    pictures: ['camera'],
  },
  {
    title: '页面问题',
    content: '消息中心的未读红点，读完以后有时候不消失。',
    reply: '已修复该问题，请更新到最新版本。',
  },
  { title: '功能建议', content: '希望可以设置“只接受同城交换”。' },
  {
    title: '交易纠纷',
    content: '收到的耳机和描述不符，左耳没有声音。',
    pictures: ['headphone', 'speech-balloon', 'package'],
    reply: '已为您开启售后通道，请在订单详情中提交售后申请，我们会优先处理。',
  },
  { title: '其他', content: '积分规则能不能写得更清楚一些？不太明白签到积分怎么算。' },
  { title: '页面问题', content: '在平板上打开时，首页的商品卡片排得有点挤。', pictures: ['laptop'] },
  {
    title: '功能建议',
    content: '收藏夹希望能分类管理，比如“想换的”和“想买的”。',
    reply: '好的建议！我们会评估收藏分类功能。',
  },
  { title: '其他', content: '平台的换物节活动什么时候再办？上次没赶上。', reply: '春季换物节正在进行中，欢迎参加！' },
  { title: '页面问题', content: '夜间使用的时候页面太亮了，希望有深色模式。' },
  {
    title: '交易纠纷',
    content: '对方发货时填错了快递单号，物流一直查不到。',
    pictures: ['package'],
    reply: '您好，已联系卖家更正单号，请稍后在物流信息中查看。',
  },
  { title: '功能建议', content: '希望聊天可以发送语音。' },
  { title: '其他', content: '第一次使用，整体感觉很好，界面很清爽。', reply: '欢迎加入 Tavrolix，祝您换物愉快！' },
]
