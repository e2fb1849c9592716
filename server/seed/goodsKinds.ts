// What the seeded market sells, category by category: the products with the emoji their pictures show
// and their going prices, and the words a seller of such goods would use for their state, their details,
// the way to hand them over and what they would like in exchange.

export interface Product {
  /**
   * Goes into more than the text: the exchange seed also passes it, together with the icon, to
   * goodsPicture. Renaming a product therefore changes the picture request as well as the
   * listing's name.
   */
  name: string
  /** The Noto emoji the listing's pictures show. */
  icon: string
  /** The going price in yuan, lowest and highest. */
  price: [number, number]
  /** Sentences about this very product; a listing's text takes one. */
  details: string[]
}

/** A state of the goods: a short tag that may lead the listing's name, and the sentence that opens its text. */
export type Condition = [tag: string, sentence: string]

/**
 * A kind of goods with its products and, where the category's general texts do not fit, its own.
 * An optional list replaces the wider one as a whole and is not added to it, so it has to hold all
 * the texts wanted for the kind.
 */
export interface SubCategory {
  /**
   * Has to be unique across all categories, not just within its own, because findSub searches by
   * this name alone and takes the first match. Code that names the kinds a member sells, such as
   * SELLS in the exchange seed, must be changed along with it.
   */
  name: string
  /**
   * Stands for the kind as a whole. The listings' pictures use the icon of the product instead, so
   * the two may differ: "电脑" has a laptop, while its keyboard has its own icon.
   */
  icon: string
  /**
   * Each product brings its own price range, while the stock range comes from the category.
   * Products of one kind therefore share quantities but can differ widely in price, as the 380 to
   * 520 keyboard and the 4200 to 5200 laptop under "电脑" do.
   */
  products: Product[]
  /** Sentences true of every product of the kind; a listing's text may add one. */
  notes?: string[]
  /** In place of the category's. */
  conditions?: Condition[]
  /**
   * Replaces the category's list of things wanted in return. "餐饮美食" uses this to ask for vouchers
   * and fruit instead of the specialities and tea the other food kinds ask for.
   */
  wants?: string[]
  /**
   * The narrowest of three levels: a kind's own closings, then the category's, then CLOSINGS. "家具"
   * has its own, since a sofa or bed is collected or delivered nearby; "茶饮" has none and takes
   * those of "食品"; "手机" has neither and takes the usual ones.
   */
  closings?: string[]
}

/**
 * The top level of the catalogue. It holds what its kinds have in common, namely the stock range
 * and the default texts, so a text placed here has to suit each kind below that does not replace
 * it.
 */
export interface Category {
  /**
   * The exchange seed passes this and the kind's name to subCategoryId to find the listing's
   * category, so a name changed here has to be changed in the seeded categories too.
   */
  name: string
  icon: string
  /** Backdrop hue of the category's badges. */
  hue: number
  /**
   * Kinds are listed under one category only. Moving one to another category changes its stock
   * range, its default texts and the pair of names used to look up its id.
   */
  subs: SubCategory[]
  /**
   * The defaults for kinds without their own list. The same tag may appear twice with different
   * sentences, as "全新" does under "服饰", and an empty tag leaves the listing's name without a
   * prefix. The sentences carry no final full stop here, unlike details, notes and closings.
   */
  conditions: Condition[]
  /** Texts of "想要换". */
  wants: string[]
  /** How many a store has of one listing, fewest and most. */
  stock: [number, number]
  /** In place of the usual closing sentences. */
  closings?: string[]
}

/** The last sentence of a listing's text; `{city}`, `{district}` and `{stock}` are filled in. */
export const CLOSINGS = [
  '支持当面验货，{city}同城可自提。',
  '可以小刀，诚心换的朋友优先回复。',
  '店里现货 {stock} 件，欢迎到店来看。',
  '{district}附近可以面交，其他区域可寄出。',
  '换到合适的就出，不着急，欢迎来聊。',
]

/**
 * Shared by the food kinds through the category's `closings`. The stock is counted in portions
 * ("份") where the usual sentence counts pieces ("件"), and delivery stays within the city. A
 * placeholder has to be spelled as in CLOSINGS to be filled in.
 */
const FOOD_CLOSINGS = [
  '{district}门店可自取，同城也能配送。',
  '现货 {stock} 份，售完即止。',
  '同城下午下单当天送到。',
  '欢迎到店品尝，满意再换。',
]

/**
 * Plain data without ids: rows are found by name. The seeds draw from these lists with random
 * numbers, so adding, removing or reordering entries can change which products, texts and prices a
 * fixed seed yields. Prices are in yuan and turned into cents only when a listing is written. A
 * range is written lowest first, and the texts of a product must suit that product under any
 * condition its kind can get.
 */
export const CATEGORIES: Category[] = [
  {
    name: '数码',
    icon: 'mobile-phone',
    hue: 210,
    stock: [2, 5],
    conditions: [
      ['全新', '全新未拆封，保修还在'],
      ['九五新', '九五新二手，已经过专业检测'],
      ['九成新', '九成新，边角有细微使用痕迹，已检测'],
      ['', '店里展示过的样机，功能一切正常'],
      ['准新', '只开箱验过机'],
    ],
    wants: [
      '一台同价位的平板',
      '一副降噪耳机',
      '机械键盘',
      '运动手表',
      '两张 Switch 游戏卡带',
      '新款手机，可以补差价',
      '微单的定焦镜头',
    ],
    subs: [
      {
        name: '手机',
        icon: 'mobile-phone',
        products: [
          {
            name: '华为 Mate 40 Pro 8+256G',
            icon: 'mobile-phone',
            price: [1900, 2600],
            details: ['麒麟 9000 芯片，拍照很出色。', '电池健康 88%，屏幕没有划痕。'],
          },
          {
            name: 'iPhone 13 128G 星光色',
            icon: 'mobile-phone',
            price: [2600, 3300],
            details: ['电池健康 91%，面容识别很灵敏。', '国行正品，没有拆修过。'],
          },
          {
            name: '小米 12 Pro 12+256G',
            icon: 'mobile-phone',
            price: [1500, 2100],
            details: ['2K 屏看视频很舒服，120W 快充二十分钟充满。', '一直带壳用，边框几乎没有磨损。'],
          },
          {
            name: 'OPPO Find X5 8+256G',
            icon: 'mobile-phone',
            price: [1600, 2200],
            details: ['哈苏影像，夜景拍得很干净。', '送原装充电器和两个手机壳。'],
          },
        ],
        notes: ['原装充电器、数据线和包装盒都在。', '已退出账号并恢复出厂设置。'],
      },
      {
        name: '电脑',
        icon: 'laptop',
        products: [
          {
            name: '联想小新 Pro 14 笔记本',
            icon: 'laptop',
            price: [2800, 3600],
            details: ['2.8K 屏，16G 内存，办公上网课都很流畅。', '电池循环不到 200 次，续航能撑一个下午。'],
          },
          {
            name: 'MacBook Air M1 8+256G',
            icon: 'laptop',
            price: [3900, 4600],
            details: ['电池循环 120 次，健康度 92%。', '无风扇设计，用起来很安静。'],
          },
          {
            name: '华硕天选 3 游戏本',
            icon: 'laptop',
            price: [4200, 5200],
            details: ['RTX 3060 显卡，主流游戏全高特效。', '清过一次灰，换过硅脂，温度控制得很好。'],
          },
          {
            name: '戴尔 27 英寸 4K 显示器',
            icon: 'desktop-computer',
            price: [1300, 1800],
            details: ['没有亮点坏点，色彩准确，适合修图。', '带 Type-C 一线连，接笔记本很方便。'],
          },
          {
            name: '罗技 MX Keys 无线键盘',
            icon: 'keyboard',
            price: [380, 520],
            details: ['可以同时连三台设备，一键切换。', '按键背光正常，充一次电能用十天。'],
          },
        ],
        notes: ['发票和包装盒都在。', '可以当面开机验货。'],
      },
      {
        name: '相机',
        icon: 'camera',
        products: [
          {
            name: '佳能 EOS M50 微单套机',
            icon: 'camera',
            price: [2600, 3300],
            details: ['快门次数 3000 多，带 15-45mm 套头。', '翻转屏拍 vlog 很方便。'],
          },
          {
            name: '富士 X-T30 二代机身',
            icon: 'camera',
            price: [4300, 5200],
            details: ['直出色彩好看，胶片模拟很出片。', '快门次数不到 5000，传感器干净无灰。'],
          },
          {
            name: '索尼 ZV-1 数码相机',
            icon: 'camera-with-flash',
            price: [2800, 3500],
            details: ['自带防风毛罩，拍 vlog 收音清楚。', '一英寸大底，背景虚化很自然。'],
          },
          {
            name: '大疆 Osmo Pocket 2 云台相机',
            icon: 'video-camera',
            price: [1300, 1700],
            details: ['三轴云台防抖，走路拍也很稳。', '送原装广角镜和手持杆。'],
          },
        ],
        notes: ['送两块电池和一张 64G 存储卡。', '一直放在防潮箱里。'],
      },
      {
        name: '影音娱乐',
        icon: 'headphone',
        products: [
          {
            name: '索尼 WH-1000XM4 降噪耳机',
            icon: 'headphone',
            price: [900, 1300],
            details: ['降噪效果一流，地铁上也很安静。', '耳罩刚换过新的，戴着不压头。'],
          },
          {
            name: '漫步者蓝牙音箱',
            icon: 'speaker-high-volume',
            price: [180, 320],
            details: ['低音足，续航十几个小时。', '两台可以串联，开派对很热闹。'],
          },
          {
            name: '任天堂 Switch 续航版',
            icon: 'video-game',
            price: [1300, 1700],
            details: ['带两个手柄和三张游戏卡。', '机身没有划痕，摇杆没有漂移。'],
          },
          {
            name: '雅马哈 P-45 电钢琴',
            icon: 'musical-keyboard',
            price: [1800, 2400],
            details: ['88 键重锤手感，适合初学练琴。', '附送琴架和延音踏板。'],
          },
        ],
        notes: ['包装配件齐全。', '可以当面试听试玩。'],
      },
    ],
  },
  {
    name: '家电',
    icon: 'television',
    hue: 190,
    stock: [2, 6],
    conditions: [
      ['全新', '全新未拆封，发票和保修卡都在'],
      ['九五新', '九五新，展示过的样机'],
      ['', '门店样机，功能完好'],
      ['九成新', '九成新二手，已经清洁消毒'],
    ],
    wants: ['空气炸锅', '扫地机器人', '一台咖啡机', '等价的小家电', '净水器滤芯', '加湿器'],
    subs: [
      {
        name: '厨房电器',
        icon: 'cooking',
        products: [
          {
            name: '苏泊尔不粘炒锅 28cm',
            icon: 'cooking',
            price: [120, 180],
            details: ['锅底涂层完好，少油不粘。', '燃气灶和电磁炉都能用。'],
          },
          {
            name: '美的电炖锅 4L',
            icon: 'pot-of-food',
            price: [160, 240],
            details: ['陶瓷内胆，煲汤煮粥都好用。', '可以预约定时，早上起来粥就煮好了。'],
          },
          {
            name: '德龙半自动咖啡机',
            icon: 'hot-beverage',
            price: [1200, 1600],
            details: ['15bar 泵压，打出来的奶泡很细腻。', '附赠一袋咖啡豆和奶缸。'],
          },
          {
            name: '张小泉刀具五件套',
            icon: 'kitchen-knife',
            price: [180, 260],
            details: ['刀刃锋利没有缺口。', '带原装刀架，菜刀、水果刀、剪刀都有。'],
          },
        ],
        notes: ['用完都仔细清洗过。'],
      },
      {
        name: '生活电器',
        icon: 'television',
        products: [
          {
            name: '小米电视 55 英寸',
            icon: 'television',
            price: [1300, 1800],
            details: ['4K 画面清晰，没有坏点。', '遥控器和挂架都在，语音遥控很好用。'],
          },
          {
            name: '飞利浦护眼台灯',
            icon: 'light-bulb',
            price: [150, 230],
            details: ['三档调光，光线柔和不闪。', '孩子写作业用正好。'],
          },
          {
            name: '复古蓝牙收音机',
            icon: 'radio',
            price: [120, 200],
            details: ['能插卡也能连手机蓝牙。', '木质外壳，音色很暖。'],
          },
          {
            name: '静音床头闹钟',
            icon: 'alarm-clock',
            price: [40, 70],
            details: ['走时准确，夜里听不到滴答声。', '带夜光，半夜看时间很方便。'],
          },
        ],
        notes: ['功能都测试过，一切正常。'],
      },
    ],
  },
  {
    name: '服饰',
    icon: 'dress',
    hue: 330,
    stock: [2, 8],
    conditions: [
      ['全新', '全新带吊牌'],
      ['', '样衣，只试穿过'],
      ['九成新', '九成新，已干洗，没有起球和污渍'],
      ['全新', '全新未拆，包装都在'],
    ],
    wants: [
      '同尺码的羽绒服',
      '一双 42 码运动鞋',
      '真丝围巾',
      '品牌双肩包',
      '换季穿的风衣',
      '等价的护肤品',
      '一条 M 码连衣裙',
    ],
    subs: [
      {
        name: '女装',
        icon: 'dress',
        products: [
          {
            name: '真丝印花连衣裙 S 码',
            icon: 'dress',
            price: [260, 420],
            details: ['面料垂顺亲肤，颜色比照片上更温柔。', '长度到小腿，收腰显瘦。'],
          },
          {
            name: '羊毛双面呢大衣 M 码',
            icon: 'coat',
            price: [480, 760],
            details: ['双面呢手工缝制，很挺括。', '衣长 105，个子 160 到 168 都能穿。'],
          },
          {
            name: '羊绒格纹围巾',
            icon: 'scarf',
            price: [150, 260],
            details: ['手感软糯不扎人。', '冬天围着很暖和，配大衣很好看。'],
          },
          {
            name: '高腰直筒牛仔裤 27 码',
            icon: 'jeans',
            price: [120, 200],
            details: ['弹力适中，高腰显腿长。', '洗过一次，不缩水也不掉色。'],
          },
        ],
        notes: ['实物拍摄，没有色差。'],
      },
      {
        name: '男装',
        icon: 't-shirt',
        products: [
          {
            name: '纯棉 T 恤三件装 L 码',
            icon: 't-shirt',
            price: [80, 130],
            details: ['纯棉面料透气吸汗。', '黑白灰三色，领口不变形。'],
          },
          {
            name: '轻薄羽绒服 XL 码',
            icon: 'coat',
            price: [320, 480],
            details: ['含绒量 90%，很轻但很保暖。', '能收进自带的小袋子，出差很方便。'],
          },
          {
            name: '真丝领带礼盒',
            icon: 'necktie',
            price: [120, 200],
            details: ['真丝面料，光泽很好。', '礼盒包装，送人自用都合适。'],
          },
          {
            name: '速干运动短裤两条装',
            icon: 'shorts',
            price: [70, 110],
            details: ['速干面料，跑步健身都能穿。', '带拉链口袋，手机钥匙不会掉。'],
          },
        ],
        notes: ['实物拍摄，没有色差。'],
      },
      {
        name: '鞋靴',
        icon: 'running-shoe',
        products: [
          {
            name: '耐克 Air Force 1 白色 42 码',
            icon: 'running-shoe',
            price: [420, 600],
            details: ['经典纯白配色，很百搭。', '鞋底几乎没有磨损，鞋盒还在。'],
          },
          {
            name: '阿迪达斯 Ultraboost 跑鞋 41 码',
            icon: 'running-shoe',
            price: [480, 680],
            details: ['爆米花中底，脚感很软。', '跑步和通勤都合适。'],
          },
          {
            name: '八孔马丁靴 38 码',
            icon: 'hiking-boot',
            price: [300, 460],
            details: ['头层牛皮，越穿越软。', '鞋底耐磨，下雨天也能穿。'],
          },
          {
            name: '细跟高跟鞋 37 码',
            icon: 'high-heeled-shoe',
            price: [220, 360],
            details: ['鞋跟 7 厘米，走路很稳。', '码数偏小半码，介意的朋友请注意。'],
          },
          {
            name: '芭蕾平底鞋 36 码',
            icon: 'flat-shoe',
            price: [150, 240],
            details: ['羊皮鞋面，软软的不磨脚。', '上班通勤一整天也不累。'],
          },
        ],
        notes: ['已经清洗干净。'],
      },
      {
        name: '箱包配饰',
        icon: 'handbag',
        products: [
          {
            name: '真皮托特包',
            icon: 'handbag',
            price: [380, 620],
            details: ['头层牛皮，五金没有氧化。', '容量大，能放下 14 寸电脑。'],
          },
          {
            name: '20 寸拉杆登机箱',
            icon: 'luggage',
            price: [220, 360],
            details: ['万向轮顺滑，拉杆没有松动。', '符合登机尺寸，出差带着方便。'],
          },
          {
            name: '自动机械腕表',
            icon: 'watch',
            price: [900, 1500],
            details: ['走时精准，日差几秒。', '蓝宝石镜面，表带有正常佩戴痕迹。'],
          },
          {
            name: '偏光太阳镜',
            icon: 'sunglasses',
            price: [160, 280],
            details: ['镜片没有划痕，偏光开车不刺眼。', '附送眼镜盒和擦镜布。'],
          },
          {
            name: '925 银素圈戒指',
            icon: 'ring',
            price: [120, 200],
            details: ['可以调节大小。', '简约素圈，男女都能戴。'],
          },
        ],
        notes: ['有购买凭证。'],
      },
    ],
  },
  {
    name: '母婴',
    icon: 'baby-bottle',
    hue: 40,
    stock: [2, 8],
    conditions: [
      ['全新', '全新未拆封'],
      ['', '九成新二手，已经清洗消毒'],
      ['全新', '库存新品'],
      ['', '展示样品，只拆过包装'],
    ],
    wants: ['大一码的童装', '一套儿童绘本', '婴儿推车', '益智玩具', '宝宝辅食机', '儿童安全座椅'],
    subs: [
      {
        name: '童装',
        icon: 'socks',
        products: [
          {
            name: '儿童连帽卫衣 120 码',
            icon: 't-shirt',
            price: [60, 100],
            details: ['纯棉面料，宝宝穿着不闷。', '颜色鲜亮，洗了几次也不褪色。'],
          },
          {
            name: '女童公主裙 110 码',
            icon: 'dress',
            price: [80, 130],
            details: ['网纱蓬蓬裙，拍照很好看。', '内衬是纯棉的，不扎皮肤。'],
          },
          {
            name: '儿童棉袜 10 双装',
            icon: 'socks',
            price: [30, 50],
            details: ['松紧口不勒脚。', '精梳棉，吸汗透气。'],
          },
          {
            name: '儿童遮阳帽',
            icon: 'billed-cap',
            price: [25, 45],
            details: ['帽檐够宽，能挡太阳。', '帽围可以调，两到六岁都能戴。'],
          },
        ],
        notes: ['已经清洗晾晒好。'],
      },
      {
        name: '玩具',
        icon: 'teddy-bear',
        products: [
          {
            name: '毛绒泰迪熊 60cm',
            icon: 'teddy-bear',
            price: [60, 110],
            details: ['做工精细，填充棉饱满，不掉毛。', '可以机洗，孩子抱着睡觉很安心。'],
          },
          {
            name: '1000 片风景拼图',
            icon: 'puzzle-piece',
            price: [40, 70],
            details: ['一片不少，附带原盒。', '拼完可以装框挂起来。'],
          },
          {
            name: '遥控越野车',
            icon: 'racing-car',
            price: [120, 200],
            details: ['充一次电能玩四十分钟。', '四驱爬坡，很抗摔。'],
          },
          {
            name: '儿童滑板车',
            icon: 'kick-scooter',
            price: [150, 260],
            details: ['三档高度可调，轮子会发光。', '一键折叠，放后备箱不占地方。'],
          },
          {
            name: '三角风筝',
            icon: 'kite',
            price: [30, 60],
            details: ['配 100 米线轮。', '微风就能飞起来，小朋友也能放。'],
          },
        ],
        notes: ['已经消毒，可以放心玩。'],
      },
      {
        name: '喂养用品',
        icon: 'baby-bottle',
        products: [
          {
            name: '玻璃奶瓶两只装',
            icon: 'baby-bottle',
            price: [60, 100],
            details: ['宽口径好清洗，防胀气奶嘴。', '高硼硅玻璃，耐高温可消毒。'],
          },
          {
            name: '婴儿奶粉 3 段 800g',
            icon: 'glass-of-milk',
            price: [180, 260],
            details: ['保质期到明年年底，罐身没有磕碰。', '进口原装，罐底有防伪码。'],
          },
          {
            name: '宝宝学习餐椅',
            icon: 'chair',
            price: [120, 200],
            details: ['可以折叠，带托盘和安全带。', '高度能调，宝宝长大了也能坐。'],
          },
          {
            name: '儿童辅食碗勺套装',
            icon: 'bowl-with-spoon',
            price: [40, 70],
            details: ['食品级硅胶，耐高温。', '碗底带吸盘，宝宝打翻不了。'],
          },
        ],
      },
    ],
  },
  {
    name: '图书',
    icon: 'books',
    hue: 100,
    stock: [2, 6],
    conditions: [
      ['全新', '全新塑封未拆'],
      ['', '九成新二手书，没有笔记和划线'],
      ['', '二手书，品相很好'],
      ['', '正版新书，书页干净'],
    ],
    wants: ['其他经典小说', '考研政治资料', '英文原版书', '一本好用的菜谱', '儿童绘本', '一盏护眼台灯'],
    subs: [
      {
        name: '文学',
        icon: 'closed-book',
        products: [
          {
            name: '《三体》全三册',
            icon: 'books',
            price: [60, 90],
            details: ['一口气读完的好书，值得收藏。', '三本都很新，没有折角。'],
          },
          {
            name: '《百年孤独》精装版',
            icon: 'closed-book',
            price: [35, 55],
            details: ['精装版，纸张厚实，装帧很漂亮。', '范晔译本，读起来很顺。'],
          },
          {
            name: '《活着》余华',
            icon: 'green-book',
            price: [20, 35],
            details: ['书脊平整，内页干净。', '读了两遍，值得推荐给更多人。'],
          },
          {
            name: '《平凡的世界》全三册',
            icon: 'orange-book',
            price: [50, 80],
            details: ['茅盾文学奖作品，三本一套。', '书页干净，没有折痕。'],
          },
        ],
        notes: ['也可以换其他书，欢迎来聊。'],
      },
      {
        name: '教辅',
        icon: 'notebook',
        products: [
          {
            name: '考研英语一真题全套',
            icon: 'notebook',
            price: [40, 70],
            details: ['近十年真题都在，附带答题卡。', '附带答案解析和作文模板。'],
          },
          {
            name: '高中数学必刷题全套',
            icon: 'notebook-with-decorative-cover',
            price: [30, 55],
            details: ['覆盖高一到高三，附答案详解。', '字迹清晰，没有缺页。'],
          },
          {
            name: '雅思剑桥真题 4-17',
            icon: 'blue-book',
            price: [80, 130],
            details: ['全套都在，附听力音频。', '备考雅思的同学用得上。'],
          },
          {
            name: '新华字典第 12 版',
            icon: 'ledger',
            price: [20, 30],
            details: ['双色本，扫码能听读音。', '小学生查字用正好。'],
          },
        ],
      },
      {
        name: '童书',
        icon: 'open-book',
        products: [
          {
            name: '儿童绘本套装 30 册',
            icon: 'books',
            price: [90, 150],
            details: ['孩子很喜欢，每晚睡前都要读。', '开本大，字也大，适合三到六岁。'],
          },
          {
            name: '少儿百科全书',
            icon: 'open-book',
            price: [60, 100],
            details: ['图文并茂，动物、宇宙、人体都有。', '铜版纸印刷，图片很清晰。'],
          },
          {
            name: '儿童涂色本配 24 色蜡笔',
            icon: 'crayon',
            price: [25, 45],
            details: ['涂色本有 40 页图案。', '蜡笔不脏手，颜色很鲜艳。'],
          },
          {
            name: '《神奇校车》全 12 册',
            icon: 'bus',
            price: [80, 120],
            details: ['跟着卷毛老师学科学，孩子看得入迷。', '扫码就能听配套音频。'],
          },
        ],
      },
    ],
  },
  {
    name: '美妆个护',
    icon: 'lipstick',
    hue: 350,
    stock: [2, 10],
    conditions: [
      ['全新', '全新未拆封，保质期到 2026 年'],
      ['', '专柜正品，有小票'],
      ['全新', '全新礼盒装'],
      ['', '只拆了外包装，没用过'],
    ],
    wants: ['同品牌的面霜', '一支口红', '香水小样套装', '防晒霜', '电动牙刷刷头', '等价的护肤品'],
    subs: [
      {
        name: '护肤',
        icon: 'lotion-bottle',
        products: [
          {
            name: '雅诗兰黛小棕瓶精华 50ml',
            icon: 'lotion-bottle',
            price: [420, 560],
            details: ['滴管完好，精华质地清爽。', '修护熬夜肌，用了皮肤很稳定。'],
          },
          {
            name: '兰蔻粉水 400ml',
            icon: 'lotion-bottle',
            price: [220, 320],
            details: ['大瓶装，温和不刺激，敏感肌也能用。', '湿敷很舒服。'],
          },
          {
            name: '氨基酸洗面奶',
            icon: 'squeeze-bottle',
            price: [50, 90],
            details: ['泡沫细腻，洗完不紧绷。', '氨基酸配方，早晚都能用。'],
          },
          {
            name: '手工精油皂 6 块装',
            icon: 'soap',
            price: [40, 70],
            details: ['手工冷制，薰衣草和玫瑰味各三块。', '香味淡淡的，放在衣柜里也很香。'],
          },
        ],
      },
      {
        name: '彩妆',
        icon: 'lipstick',
        products: [
          {
            name: '迪奥烈艳蓝金口红 999',
            icon: 'lipstick',
            price: [220, 300],
            details: ['显白的正红色，黄皮也能驾驭。', '礼盒装，附带手提袋。'],
          },
          {
            name: '十二色大地色眼影盘',
            icon: 'artist-palette',
            price: [90, 160],
            details: ['粉质细腻不飞粉，日常妆很好用。', '大地色系，新手也不会出错。'],
          },
          {
            name: '指甲油六色套装',
            icon: 'nail-polish',
            price: [40, 80],
            details: ['六种颜色，干得快。', '不容易剥落，能保持一周。'],
          },
          {
            name: '便携补光化妆镜',
            icon: 'mirror',
            price: [30, 60],
            details: ['带三档补光灯。', '可以折叠，出门补妆很方便。'],
          },
        ],
      },
      {
        name: '个护健康',
        icon: 'toothbrush',
        conditions: [
          ['全新', '全新未拆封'],
          ['', '店里正品现货'],
          ['', '新到的货，没拆封'],
        ],
        products: [
          {
            name: '飞利浦电动牙刷',
            icon: 'toothbrush',
            price: [180, 280],
            details: ['附送两个替换刷头。', '充一次电能用一个月。'],
          },
          {
            name: '博朗电动剃须刀',
            icon: 'razor',
            price: [260, 420],
            details: ['干湿两用，可以整机水洗。', '刀头锋利，剃得很干净。'],
          },
          {
            name: '电子体温计',
            icon: 'thermometer',
            price: [25, 45],
            details: ['十秒出结果，读数清晰。', '软头设计，宝宝也能用。'],
          },
          {
            name: '复合维生素片 100 粒',
            icon: 'pill',
            price: [60, 100],
            details: ['一天一片，补充日常所需。', '保质期到 2026 年。'],
          },
          {
            name: '家用急救包',
            icon: 'adhesive-bandage',
            price: [50, 90],
            details: ['创可贴、纱布、碘伏棉签一应俱全。', '小巧好收纳，出门旅行也能带上。'],
          },
        ],
        notes: ['正规渠道进货，放心使用。'],
      },
    ],
  },
  {
    name: '运动',
    icon: 'basketball',
    hue: 140,
    stock: [2, 8],
    conditions: [
      ['全新', '全新，吊牌还在'],
      ['', '展示样品，几乎没用过'],
      ['九成新', '九成新二手，有正常使用痕迹'],
      ['', '库存新品'],
    ],
    wants: ['一副护膝', '加厚瑜伽垫', '41 码跑步鞋', '一筒羽毛球', '运动手环', '露营灯'],
    subs: [
      {
        name: '球类',
        icon: 'soccer-ball',
        products: [
          {
            name: '斯伯丁篮球 7 号',
            icon: 'basketball',
            price: [120, 200],
            details: ['室内外都能打，手感很好。', '气很足，表皮没有开胶。'],
          },
          {
            name: '尤尼克斯羽毛球拍',
            icon: 'badminton',
            price: [220, 360],
            details: ['全碳素拍框，拍线刚换过，24 磅。', '附送拍套和一筒球。'],
          },
          {
            name: '迪卡侬足球 5 号',
            icon: 'soccer-ball',
            price: [60, 100],
            details: ['5 号标准比赛用球。', '机缝耐踢，气门完好。'],
          },
          {
            name: '红双喜乒乓球拍',
            icon: 'ping-pong',
            price: [90, 160],
            details: ['双面反胶，控球很稳。', '附送一盒球和拍套。'],
          },
          {
            name: '威尔胜网球拍',
            icon: 'tennis',
            price: [300, 480],
            details: ['拍面 100 平方英寸，初学也好上手。', '拍线和手胶都是新换的。'],
          },
        ],
      },
      {
        name: '户外',
        icon: 'camping',
        products: [
          {
            name: '双人防雨帐篷',
            icon: 'tent',
            price: [220, 360],
            details: ['五分钟就能搭好，防雨效果很好。', '两个人加一些装备住得下。'],
          },
          {
            name: '登山背包 40L',
            icon: 'backpack',
            price: [180, 300],
            details: ['背负系统透气，腰带能分担重量。', '自带防雨罩。'],
          },
          {
            name: '充电强光手电',
            icon: 'flashlight',
            price: [60, 110],
            details: ['USB 充电，续航长。', '露营夜钓都用得上。'],
          },
          {
            name: '碳素钓鱼竿 4.5 米',
            icon: 'fishing-pole',
            price: [150, 260],
            details: ['碳素竿身轻，手感好。', '送渔线轮和一盒鱼钩。'],
          },
          {
            name: '户外指南针',
            icon: 'compass',
            price: [30, 60],
            details: ['金属外壳，带测距尺。', '夜光刻度，天黑也能看清。'],
          },
        ],
        notes: ['配件和收纳袋齐全。'],
      },
      {
        name: '骑行轮滑',
        icon: 'bicycle',
        products: [
          {
            name: '27 速山地自行车',
            icon: 'bicycle',
            price: [800, 1300],
            details: ['变速顺畅，刹车灵敏。', '刚做过保养，链条和轮胎都很新。'],
          },
          {
            name: '成人轮滑鞋 40 码',
            icon: 'roller-skate',
            price: [180, 300],
            details: ['轮子顺滑，锁扣牢靠。', '送一套护具。'],
          },
          {
            name: '双翘滑板',
            icon: 'skateboard',
            price: [150, 260],
            details: ['七层枫木板面，弹性好。', '板面的防滑砂纸还很新。'],
          },
        ],
      },
    ],
  },
  {
    name: '家居',
    icon: 'couch-and-lamp',
    hue: 25,
    stock: [2, 5],
    conditions: [
      ['全新', '全新未拆封'],
      ['', '展厅样品，九成新'],
      ['', '库存新品，外包装有点旧'],
      ['九五新', '九五新，几乎没用过'],
    ],
    wants: ['落地灯', '收纳柜', '绿植盆栽', '全棉四件套', '一套餐具', '等价的小家电'],
    subs: [
      {
        name: '家具',
        icon: 'chair',
        products: [
          {
            name: '布艺三人沙发',
            icon: 'couch-and-lamp',
            price: [900, 1500],
            details: ['坐感软硬适中，沙发套可以拆洗。', '长 2.1 米，三个人坐很宽敞。'],
          },
          {
            name: '实木餐椅两把',
            icon: 'chair',
            price: [200, 340],
            details: ['北美白橡木，结实不晃。', '坐垫是皮质的，好打理。'],
          },
          {
            name: '1.5 米实木床',
            icon: 'bed',
            price: [1000, 1600],
            details: ['床板是排骨架，透气不返潮。', '不含床垫，可以帮忙拆装。'],
          },
        ],

        closings: ['需要自提，可以帮忙搬下楼。', '{district}附近可以送货上门。', '店里现货 {stock} 件，欢迎到店来看。'],
      },
      {
        name: '家居装饰',
        icon: 'framed-picture',
        products: [
          {
            name: '北欧风装饰画 60x90',
            icon: 'framed-picture',
            price: [120, 200],
            details: ['实木画框，挂在客厅很出效果。', '三幅一套，送挂钩。'],
          },
          {
            name: '琴叶榕盆栽 1.2 米',
            icon: 'potted-plant',
            price: [90, 160],
            details: ['长势很好，叶子油亮。', '送陶瓷花盆，放在窗边就能养。'],
          },
          {
            name: '香薰蜡烛礼盒',
            icon: 'candle',
            price: [60, 110],
            details: ['天然大豆蜡，香味淡雅。', '四种香型，每个能点二十小时。'],
          },
          {
            name: '复古座钟',
            icon: 'mantelpiece-clock',
            price: [200, 340],
            details: ['机芯走时准，整点会报时。', '复古木质外壳，很有年代感。'],
          },
        ],
      },
      {
        name: '家纺日用',
        icon: 'basket',
        products: [
          {
            name: '纯棉四件套 1.8 米',
            icon: 'bed',
            price: [180, 300],
            details: ['60 支长绒棉，越洗越柔软。', '被套、床单和两个枕套都有。'],
          },
          {
            name: '藤编收纳篮三件套',
            icon: 'basket',
            price: [60, 110],
            details: ['手工编织，放衣物杂物都合适。', '大中小三个，可以叠放。'],
          },
          {
            name: '全自动晴雨伞',
            icon: 'umbrella',
            price: [40, 80],
            details: ['一键开合，骨架抗风。', '黑胶涂层，防晒也防雨。'],
          },
          {
            name: '扫把簸箕套装',
            icon: 'broom',
            price: [30, 60],
            details: ['刷毛细密，头发灰尘扫得很干净。', '簸箕带刮齿，不粘头发。'],
          },
        ],
      },
    ],
  },
  {
    name: '食品',
    icon: 'red-apple',
    hue: 10,
    stock: [10, 40],
    conditions: [
      ['', '全新未拆封'],
      ['', '保质期还有十个月'],
      ['', '节日礼盒，库存新品'],
      ['', '店里现货'],
    ],
    wants: ['其他地方的特产', '一盒好茶', '进口零食', '水果礼盒', '咖啡豆', '同价位的食品'],
    closings: FOOD_CLOSINGS,
    subs: [
      {
        name: '休闲零食',
        icon: 'cookie',
        products: [
          {
            name: '每日坚果礼盒 30 袋',
            icon: 'peanuts',
            price: [70, 110],
            details: ['独立小包装，一天一袋刚好。', '六种坚果和果干混合。'],
          },
          {
            name: '比利时巧克力礼盒',
            icon: 'chocolate-bar',
            price: [90, 150],
            details: ['礼盒包装，送人很体面。', '黑巧、牛奶、榛子三种口味。'],
          },
          {
            name: '黄油曲奇铁盒装',
            icon: 'cookie',
            price: [50, 80],
            details: ['黄油香味浓，不会太甜。', '铁盒装，吃完盒子还能收纳。'],
          },
          {
            name: '农家土蜂蜜 500g',
            icon: 'honey-pot',
            price: [50, 90],
            details: ['农家自产的百花蜜。', '结晶是正常现象，温水冲开就好。'],
          },
          {
            name: '广式月饼礼盒',
            icon: 'moon-cake',
            price: [80, 140],
            details: ['莲蓉、豆沙、五仁、蛋黄多种口味。', '礼盒包装，送人很体面。'],
          },
        ],
      },
      {
        name: '茶饮',
        icon: 'teapot',
        conditions: [
          ['', '今年的新货'],
          ['', '没拆封，保质期还长'],
          ['', '节日礼盒，库存新品'],
        ],
        products: [
          {
            name: '明前西湖龙井 250g',
            icon: 'teapot',
            price: [260, 420],
            details: ['明前采摘，豆香清新。', '密封罐装，放冰箱能存很久。'],
          },
          {
            name: '云南普洱茶饼 357g',
            icon: 'teapot',
            price: [180, 300],
            details: ['干仓存放，越放越醇。', '熟茶，汤色红浓。'],
          },
          {
            name: '挂耳咖啡 50 包',
            icon: 'hot-beverage',
            price: [80, 130],
            details: ['中深烘焙，有坚果和焦糖的风味。', '独立包装，办公室冲一杯很方便。'],
          },
          {
            name: '珍珠奶茶兑换券 10 张',
            icon: 'bubble-tea',
            price: [90, 150],
            details: ['全市门店通用，有效期到年底。', '一张换一杯中杯，可以加料。'],
          },
        ],
      },
      {
        name: '生鲜水果',
        icon: 'tangerine',
        conditions: [
          ['', '产地直发，新鲜'],
          ['', '今天刚到的货'],
          ['', '当季现摘'],
        ],
        products: [
          {
            name: '赣南脐橙 10 斤',
            icon: 'tangerine',
            price: [50, 80],
            details: ['果园直发，皮薄多汁。', '个头均匀，甜中带一点酸。'],
          },
          {
            name: '阳澄湖大闸蟹礼券',
            icon: 'crab',
            price: [300, 500],
            details: ['凭券预约，包邮到家。', '四公四母，公蟹四两母蟹三两。'],
          },
          { name: '新疆哈密瓜两个', icon: 'melon', price: [40, 70], details: ['新疆直发，脆甜。', '两个大约八斤。'] },
          {
            name: '烟台红富士苹果 5 斤',
            icon: 'red-apple',
            price: [35, 60],
            details: ['脆甜多汁。', '果径 80 以上，个个都很大。'],
          },
          {
            name: '智利车厘子 2 斤',
            icon: 'cherries',
            price: [90, 150],
            details: ['冷链到货，果径 28 毫米以上。', '颗颗饱满，很甜。'],
          },
        ],
      },
      {
        name: '餐饮美食',
        icon: 'steaming-bowl',
        products: [
          {
            name: '招牌牛肉面套餐券',
            icon: 'steaming-bowl',
            price: [25, 40],
            details: ['汤底每天现熬，牛肉给得足。', '一张券吃一碗，送一碟小菜。'],
          },
          {
            name: '手工水饺 50 只',
            icon: 'dumpling',
            price: [40, 65],
            details: ['纯手工包的，猪肉白菜馅。', '可以冷冻保存，煮十分钟就好。'],
          },
          {
            name: '六寸奶油生日蛋糕',
            icon: 'birthday-cake',
            price: [120, 180],
            details: ['提前一天预订，动物奶油不腻。', '可以写祝福语。'],
          },
          {
            name: '双人汉堡套餐',
            icon: 'hamburger',
            price: [50, 80],
            details: ['两个汉堡、两份薯条和两杯可乐。', '到店出示就能兑换。'],
          },
          {
            name: '现烤披萨 12 寸',
            icon: 'pizza',
            price: [60, 100],
            details: ['现烤出炉，芝士能拉丝。', '到店自取或同城配送都可以。'],
          },
        ],
        conditions: [
          ['', '店里现做'],
          ['', '到店出示就能核销'],
          ['', '当天现做现卖'],
        ],

        wants: ['面包店的代金券', '一箱水果', '奶茶兑换券', '同价位的餐券', '自家种的蔬菜'],
      },
    ],
  },
]

/** The sub-category of a name, with its category. */
export function findSub(name: string): { category: Category; sub: SubCategory } {
  // Goes through the categories in order and stops at the first match, so a second kind of the
  // same name further down would never be found.
  for (const category of CATEGORIES) {
    // The comparison is exact: "女装" is found under "服饰", while the category name "服饰" itself finds
    // nothing, since only the kinds are searched.
    const sub = category.subs.find((s) => s.name === name)
    // Returns the category along with the kind, because the stock range and the default texts are
    // kept there. Both are the shared catalogue objects, not copies, so a caller must not change
    // them.
    if (sub) return { category, sub }
  }
  // A misspelt name stops the seed with the name in the message, where returning undefined would
  // only fail later and further from the cause.
  throw new Error(`no sub-category named ${name}`)
}
