/*
 * Fills the `articles` table with fixed texts and has the two pictures they show made. The HTML is
 * complete once the module has loaded: the picture descriptions give the URLs, the settings give
 * the contact details, and the templates join both into the text. `seedArticles` then only writes
 * the rows in one transaction and waits for the picture files afterwards. A later change to the
 * settings or texts therefore reaches the table only through a new seeding.
 */
import type { Db } from '../db/database'
import { pictureFile, SEED_PICTURE_URL, ensurePictures, type SeedPicture } from './pictures/index'
import { SEED_SETTINGS } from './settings'

/** 2024-05-01 00:00 China time, as the rest of the seed. */
const SEEDED_AT = 1714492800

/** The pictures inside the articles, drawn like the banners. */
const EXCHANGE: SeedPicture = {
  stem: 'article-exchange',
  // Wider than any phone: the app must scale it down.
  width: 960,
  height: 540,
  scene: {
    kind: 'banner',
    headline: '以物换物三步走',
    line: '发布闲置 · 发起交换 · 确认收货',
    icons: ['handshake', 'wrapped-gift'],
    colors: ['#FF7A45', '#FA2E1A'],
  },
}
/**
 * Shown at the top of article 122. At 750 by 300 it is a flatter strip (5:2) than the exchange
 * picture (16:9).
 */
const ABOUT: SeedPicture = {
  stem: 'article-about',
  width: 750,
  height: 300,
  scene: {
    kind: 'banner',
    headline: 'Tavrolo',
    line: '让闲置流动起来',
    icons: ['recycling-symbol', 'house-with-garden'],
    colors: ['#36CFC9', '#1677FF'],
  },
}

/**
 * The links are built from the same descriptions that `seedArticles` hands to `ensurePictures`, so
 * link and file have one source. A picture added here must be added to that call too, or its
 * article would point to a file that this module never asks for.
 */
export const ARTICLE_PICTURES = {
  exchange: SEED_PICTURE_URL + pictureFile(EXCHANGE),
  about: SEED_PICTURE_URL + pictureFile(ABOUT),
} as const

/**
 * Taken from the settings so that the articles show the same contact details as the rest of the
 * seeded data. The values go into the HTML unescaped, and the email into an `href` too, so they
 * must be plain text without `<`, `&` or double quotes.
 */
const { name: COMPANY, tel: HOTLINE, official_email: EMAIL, official_address: ADDRESS } = SEED_SETTINGS

/**
 * Joins plain strings, so `src` and `alt` must hold no double quotes or markup; the two calls
 * below pass constants. It has to stay above `SEED_ARTICLES`: the templates call it while the
 * module loads, and a `const` can't be used before its own line has run.
 */
const picture = (src: string, alt: string) => `<p><img src="${src}" alt="${alt}"></p>`

/** The articles the app asks for by id; the texts are this app's own. */
export const SEED_ARTICLES: readonly { id: number; title: string; content: string }[] = [
  {
    id: 1,
    title: '会员权益',
    content: `<p>成为 Tavrolo 会员后，您可以享受以下权益：</p>
<h3>一、发布闲置</h3>
<p>会员可以在“发布”页发布闲置商品，写明心理价位和“想要换”的物品，让附近的人找到您。普通用户可以浏览、收藏和购买，但不能发布。</p>
<h3>二、联系门店</h3>
<p>会员可以直接咨询附近的认证门店，约定到店交换或自提。</p>
<h3>三、专属标识</h3>
<p>会员头像旁显示会员标识，交换时更容易获得对方信任。</p>
<h3>四、积分加速</h3>
<p>会员每日签到获得的积分按会员等级加成，积分可在积分商城兑换商品。</p>
<p>会员有效期自开通之日起计算，到期后权益自动停止，已发布的商品保留但不能再编辑上架。会员等级只能升级，不可降级购买。</p>`,
  },
  {
    id: 3,
    title: '隐私政策',
    content: `<p>更新日期：2024年5月1日<br>生效日期：2024年5月1日</p>
<p>${COMPANY}（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用 Tavrolo 时如何收集、使用、保存和保护您的个人信息，以及您享有的权利。请您在使用前仔细阅读，特别是以<strong>加粗</strong>标出的内容。</p>
<h3>一、我们收集哪些信息</h3>
<ol>
<li><strong>账号信息：</strong>注册和登录时的手机号码、登录密码（仅保存加密后的摘要）；您自愿填写的昵称、头像、性别、生日和所在地区。</li>
<li><strong>位置信息：</strong>仅在您同意本政策并授权定位后收集，用于展示您所在城市和附近的商品、门店。您可以随时在手机设置中关闭定位，关闭后仍可手动选择城市。</li>
<li><strong>交易信息：</strong>您发布的商品、交换和购买订单、收货地址、支付和积分记录。收货地址只用于发货，只向与您交易的一方展示。</li>
<li><strong>认证信息：</strong>申请门店认证或实名认证时提交的姓名、身份证号和证件照片、营业执照，仅用于资质审核。</li>
<li><strong>设备信息：</strong>为保障账号和交易安全，我们会记录设备型号、操作系统版本和网络类型。</li>
</ol>
<h3>二、我们如何使用这些信息</h3>
<p>我们只在以下目的范围内使用您的信息：提供商品发布、交换、购买和配送服务；验证身份、防范欺诈和保障交易安全；处理售后和您的反馈；在您同意的情况下推送订单消息和平台通知。<strong>我们不会出售您的个人信息。</strong></p>
<h3>三、第三方服务</h3>
<p>当您使用微信登录、微信分享或微信支付、支付宝支付时，相关信息会由对应的服务提供方按其隐私政策处理。我们只接收完成服务所必需的结果，例如授权标识和支付结果。</p>
<h3>四、信息的保存和保护</h3>
<p>您的信息保存在中华人民共和国境内的服务器上，保存期限为您使用服务期间以及法律法规要求的期限。我们采用传输加密、访问权限控制和密码加密存储等措施保护您的信息。</p>
<h3>五、您的权利</h3>
<p>您可以在“我的—我的资料”中查阅和更正个人资料，在“设置”中修改密码或退出登录。您也可以联系客服申请删除个人信息或注销账号，我们会在核实身份后十五个工作日内处理。</p>
<h3>六、未成年人保护</h3>
<p>未满十四周岁的未成年人应在监护人同意和指导下使用本服务。</p>
<h3>七、联系我们</h3>
<p>如您对本政策有任何疑问，请拨打客服热线 ${HOTLINE}，或发送邮件至 <a href="mailto:${EMAIL}">${EMAIL}</a>。联系地址：${ADDRESS}。</p>`,
  },
  {
    id: 4,
    title: '担保交易协议',
    content: `<p>为保障交换双方的权益，Tavrolo 为交换订单提供担保服务。</p>
<h3>一、担保金</h3>
<p>发布者确认交换后，双方按平台提示支付担保金。担保金由平台代为保管，不会转给对方。</p>
<h3>二、发货与收货</h3>
<p>双方应在确认交换后七日内发货并填写真实的快递单号。收到物品后请及时检查并确认收货；逾期未确认的，系统在发货后十日自动确认。</p>
<h3>三、担保金退还</h3>
<p>双方均确认收货后，担保金原路退还。一方未按约定发货或所发物品与描述严重不符的，经平台核实，其担保金用于补偿另一方。</p>
<h3>四、售后</h3>
<p>确认收货前，您可以在订单详情中申请售后并上传凭证，平台客服会在三个工作日内介入处理。</p>`,
  },
  {
    id: 5,
    title: '操作指南',
    content: `<h3>用闲置换到想要的东西，只需四步</h3>
${picture(ARTICLE_PICTURES.exchange, '交换流程')}
<ol>
<li><strong>发布闲置：</strong>在“发布”页拍照上传，填写心理价位和“想要换”的物品。</li>
<li><strong>发起交换：</strong>看中别人的商品，点“立即兑换”，选择一件自己的闲置作为交换物。</li>
<li><strong>确认并发货：</strong>对方同意后双方支付担保金，各自发货并填写快递单号。</li>
<li><strong>确认收货：</strong>收到物品确认无误后点“确认收货”，担保金原路退还。</li>
</ol>
<p>不想交换也可以用积分购买：加入购物车，在“确认订单”页用积分支付，门店商品还可以选择到店自提。</p>
<p>遇到问题可以在“我的—意见反馈”留言，或拨打客服热线 ${HOTLINE}。</p>`,
  },
  {
    id: 73,
    title: '优惠券使用规则',
    content: `<ol>
<li>优惠券可在积分支付订单时抵扣，每笔订单限用一张，不与其他优惠同时使用。</li>
<li>每张优惠券标明了适用范围（全部商品、指定分类或指定商品）、使用门槛和有效期，请在有效期内使用。</li>
<li>优惠券不可兑换现金、不可转让；订单取消后，未过期的优惠券会退回您的账户。</li>
<li>以不正当方式获取或使用优惠券的，平台有权取消相关订单并收回优惠券。</li>
</ol>`,
  },
  {
    id: 74,
    title: '用户注册协议',
    content: `<p>欢迎您注册 Tavrolo！本协议是您与${COMPANY}之间关于使用 Tavrolo 服务的约定。请您在注册前认真阅读本协议，<strong>勾选同意并完成注册即表示您已接受本协议的全部内容。</strong></p>
<h3>一、账号注册与使用</h3>
<ol>
<li>您应使用本人实名登记的手机号码注册，一个手机号只能注册一个账号。</li>
<li>您应妥善保管登录密码和短信验证码，不得将账号出借、转让或出售。因您保管不善造成的损失由您自行承担。</li>
<li>账号昵称和头像不得含有违法、侮辱或冒充他人的内容。</li>
</ol>
<h3>二、发布与交换规范</h3>
<ol>
<li>您发布的商品应为您合法所有、可以转让的物品，图片和描述应真实、准确。</li>
<li>禁止发布法律法规禁止流通的物品，包括但不限于管制器具、药品、活体动物、假冒伪劣商品和他人的个人信息。</li>
<li>交换双方应诚信履约，按约定发货。恶意毁约、虚假发货的，平台有权限制账号功能。</li>
</ol>
<h3>三、积分与会员</h3>
<p>积分和会员权益仅限本账号使用，不得转让。积分的获取和使用以《积分规则》为准。</p>
<h3>四、个人信息保护</h3>
<p>我们按照《隐私政策》收集和使用您的个人信息。您可以在“设置”中查看《隐私政策》的全文。</p>
<h3>五、服务的变更和中止</h3>
<p>我们可能因系统维护、升级而暂停部分服务，并会提前通知。您违反本协议的，我们有权视情节暂停或终止向您提供服务。</p>
<h3>六、争议解决</h3>
<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，任何一方可向${COMPANY}所在地有管辖权的人民法院提起诉讼。</p>
<p>如有疑问，请拨打客服热线 ${HOTLINE}。</p>`,
  },
  {
    id: 75,
    title: '积分规则',
    content: `<h3>积分的获取</h3>
<ul>
<li>每日签到：每天签到一次即得积分，连续签到有额外奖励。</li>
<li>充值：按平台公布的比例用现金充值积分。</li>
<li>邀请好友：好友通过您的邀请码注册并完成首笔交易后获得奖励积分。</li>
</ul>
<h3>积分的使用</h3>
<ul>
<li>积分可用于支付商品订单和兑换积分商城的商品。</li>
<li>积分可按平台规则提现至微信、支付宝或银行卡，提现需要设置支付密码。</li>
</ul>
<h3>其他说明</h3>
<p>积分不可转让。订单取消或退款后，已支付的积分退回账户。平台发现刷取积分等异常行为的，有权扣除异常所得的积分。</p>`,
  },
  {
    id: 122,
    title: '关于我们',
    content: `${picture(ARTICLE_PICTURES.about, 'Tavrolo')}
<p>Tavrolo 是一个以物换物的闲置交易社区。我们相信，家里用不上的东西，总有人正需要；而你想要的东西，也许就在邻居的抽屉里。</p>
<p>在 Tavrolo，你可以发布闲置、写下想要换的物品，按城市和距离找到身边的好物，用自己的闲置发起交换；不想交换时，也可以用积分购买，或在附近的认证门店自提。担保交易、实名认证和门店认证，让每一次交换都更安心。</p>
<p>我们希望让每件物品都物尽其用，让闲置流动起来，也让邻里之间多一份信任。</p>
<p>客服热线：${HOTLINE}（服务时间 ${SEED_SETTINGS.serve_time}）<br>联系邮箱：${EMAIL}<br>公司地址：${ADDRESS}</p>`,
  },
]

/**
 * Rows come first, files second. The pictures are awaited outside the transaction, whose callback
 * is synchronous. If making them fails, the articles are already committed and the error reaches
 * the caller.
 */
export async function seedArticles(db: Db): Promise<void> {
  // The ids are given rather than drawn by the database, which is why they may have gaps, such as
  // from 5 to 73. It is a plain insert that updates no existing row, so the seed is meant for a
  // table without these articles.
  const insert = db.prepare('INSERT INTO articles (id, title, content, updated_at) VALUES (?, ?, ?, ?)')
  // The call at the end of this block runs the wrapped function at once. If one insert fails, the
  // articles before it are rolled back too.
  db.transaction(() => {
    // The articles share one fixed `updated_at`, so their date is the same whatever day the
    // database is made.
    for (const a of SEED_ARTICLES) insert.run(a.id, a.title, a.content, SEEDED_AT)
  })()
  await ensurePictures([EXCHANGE, ABOUT])
}
