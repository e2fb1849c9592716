import type { Db } from '../db/database'
import { ensurePictures, pictureFile, SEED_PICTURE_URL, type SeedPicture } from './pictures/index'

/** 2024-05-01 00:00 China time, as the rest of the seed. */
const SEEDED_AT = 1714492800

const GUARANTEE: SeedPicture = {
  stem: 'article-guarantee',
  // Wider than any phone: the agreement page must fit it to the screen.
  width: 960,
  height: 540,
  scene: {
    kind: 'banner',
    headline: '担保交易 安心换物',
    line: '担保金由平台保管 · 双方收货后退还',
    icons: ['shield', 'handshake'],
    colors: ['#597EF7', '#2F54EB'],
  },
}

export const GUARANTEE_PICTURE = SEED_PICTURE_URL + pictureFile(GUARANTEE)

/**
 * The guarantee agreement as the back office's editor leaves it: a picture tag in capitals, a script and an
 * `onerror` handler among the text. The app sanitises it before it fits the pictures, so none of that may run.
 */
export const GUARANTEE_CONTENT = `<p>为保障交换双方的权益，Tavrolo 为交换订单提供担保服务。</p>
<p><IMG SRC="${GUARANTEE_PICTURE}" ALT="担保交易流程" onerror="alert('担保协议')"></p>
<script>document.cookie = 'seen=1'</script>
<h3>一、担保金</h3>
<p>发布者确认交换后，双方按平台提示支付担保金。担保金由平台代为保管，不会转给对方。</p>
<h3>二、发货与收货</h3>
<p>双方应在确认交换后七日内发货并填写真实的快递单号。收到物品后请及时检查并确认收货；逾期未确认的，系统在发货后十日自动确认。</p>
<h3>三、担保金退还</h3>
<p>双方均确认收货后，担保金原路退还。一方未按约定发货或所发物品与描述严重不符的，经平台核实，其担保金用于补偿另一方。</p>
<h3>四、积分购买</h3>
<p>用积分购买的商品，积分在付款后由平台暂为保管，买家确认收货后再结算给卖家；订单取消或退款的，积分原路退回。</p>
<h3>五、售后</h3>
<p>确认收货前，您可以在订单详情中申请售后并上传凭证，平台客服会在三个工作日内介入处理。</p>`

/** Replaces the guarantee agreement (article 4) with its current text. */
export async function seedGuaranteeArticle(db: Db): Promise<void> {
  db.prepare(
    `INSERT INTO articles (id, title, content, updated_at) VALUES (4, '担保交易协议', ?, ?)
     ON CONFLICT (id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
  ).run(GUARANTEE_CONTENT, SEEDED_AT)
  await ensurePictures([GUARANTEE])
}
