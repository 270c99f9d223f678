/*
 * Renders a fixed explanation of the in-app currency. The text sits in a constant list of titled
 * sections, which the content component maps to headings and bodies under an app bar; there is no
 * state and no loading.
 */
import { AppBar } from '@/core/widgets/app_bar';
import styles from './what_is_ling_jing_screen.module.css';

/**
 * The title doubles as the React key of its section, so two sections must not share one.
 */
interface SectionText {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

// Plain text: the double asterisks are shown as they stand.
const sections: readonly SectionText[] = [
  {
    title: '星谷能量简介',
    paragraphs: [
      '星谷能量是幻域仓平台的虚拟货币，1星谷能量 = ¥1人民币。您可以使用星谷能量参与平台抽盲盒、闪购、竞拍等各类互动活动。',
    ],
  },
  {
    title: '一、星谷能量的获取方式',
    paragraphs: [
      '1. **充值购买**：通过支付宝、钱包余额等方式直接充值购买，1元 = 1星谷能量。',
      '2. **平台赠送**：参与平台活动、新用户注册、完成任务等可获得平台赠送的星谷能量。',
      '3. **邀请奖励**：邀请好友注册并完成首次充值后，双方均可获得一定数量的星谷能量奖励。',
    ],
  },
  {
    title: '二、星谷能量的使用场景',
    paragraphs: [
      '1. **盲盒抽取**：使用星谷能量参与各类联名盲盒、限定款抽取活动。',
      '2. **幻域闪购**：在闪购活动中以星谷能量抢购限量商品。',
      '3. **竞拍出价**：在拍卖活动中使用星谷能量进行出价。',
      '4. **积分兑换**：部分场景下可与平台积分搭配使用，享受更多优惠。',
    ],
  },
  {
    title: '三、星谷能量与余额的区别',
    paragraphs: [
      '星谷能量与余额是两种不同的虚拟资产：',
      '1. **星谷能量**：充值后只能在平台内消费使用，不可提现，购买的星谷能量有效期为购买之日起3年。',
      '2. **余额**：通过交易获得的收益，可随时申请提现至银行卡或支付宝账户。',
    ],
  },
  {
    title: '四、星谷能量的有效期',
    paragraphs: [
      '1. 充值购买的星谷能量有效期为购买之日起 **3年**，逾期未使用将自动清零。',
      '2. 平台赠送的星谷能量有效期以活动规则为准，一般为 30 天或 90 天。',
      '3. 临近过期时，平台将通过站内消息和推送通知提醒您使用。',
    ],
  },
  {
    title: '五、注意事项',
    paragraphs: [
      '1. 星谷能量不可转让、不可赠送给他人。',
      '2. 星谷能量充值后不支持退款，请根据实际需求合理充值。',
      '3. 充值前请仔细阅读《星谷能量使用说明》和《用户服务协议》。',
    ],
  },
];

/**
 * The body is a single text inside one paragraph element. HTML folds line breaks by default, so
 * the blank lines between its parts show only if the style class preserves them.
 */
function Section({ title, body }: { title: string; body: string }) {
  return (
    <section className={styles['ling-jing-section']}>
      <h2 className={styles['ling-jing-section-title']}>{title}</h2>
      <p className={styles['ling-jing-section-body']}>{body}</p>
    </section>
  );
}

/**
 * Each section's paragraphs are joined with an empty line between them, so three entries become
 * one text with two gaps. The closing date is typed in by hand and does not follow edits to the
 * sections.
 */
function Content() {
  return (
    <div className={styles['ling-jing-content']} tabIndex={0}>
      {sections.map((section) => (
        <Section key={section.title} title={section.title} body={section.paragraphs.join('\n\n')} />
      ))}
      <p className={styles['ling-jing-updated']}>最后更新日期：2026年3月25日</p>
    </div>
  );
}

/** What the in-app currency is: a fixed text of the app. */
export function WhatIsLingJingScreen() {
  return (
    <div className={styles['ling-jing-page']}>
      <AppBar title={<span className={styles['ling-jing-title']}>什么是星谷能量</span>} />
      <Content />
    </div>
  );
}
