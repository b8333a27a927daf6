/*
 * Creates the articles table and fills it with the three built-in HTML pages. The texts sit in a
 * constant, and the migration first creates the table, then inserts them one by one under their
 * fixed ids.
 */
import { sql } from 'kysely'
import type { Migration } from '../migrate.js'

// The pages the about screen opens; their wording is the platform's to change in place.
const ARTICLES: readonly { id: number; name: string; content: string }[] = [
  {
    id: 6,
    name: '服务协议',
    content: `<h2>Talvo 服务协议</h2>
<p>欢迎使用 Talvo。本协议是你与 Talvo 平台之间就使用本平台服务所订立的协议。注册或使用本平台即表示你已阅读并同意本协议。</p>
<h3>一、服务内容</h3>
<p>平台为用户提供发布个人技能与服务、查找附近服务者、下单、支付与评价等信息服务。服务由服务者本人提供，平台负责撮合、资金托管与纠纷协调。</p>
<h3>二、账号与实名认证</h3>
<p>发布技能、发布需求、下单与提现前须完成实名认证。你应妥善保管账号与支付密码，因保管不善造成的损失由你自行承担。</p>
<h3>三、技能发布与审核</h3>
<p>你发布的技能须真实、合法，资质证书须为本人所有。平台有权审核、驳回或禁止不符合规定的技能。</p>
<h3>四、费用与结算</h3>
<p>订单款项在服务完成后结算给服务者，平台按技能的抽成比例收取服务费。</p>`,
  },
  {
    id: 7,
    name: '隐私政策',
    content: `<h2>Talvo 隐私政策</h2>
<p>我们重视你的个人信息与隐私。本政策说明我们收集哪些信息、如何使用以及你享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul><li>注册与登录所需的手机号码；</li><li>实名认证所需的身份信息，仅用于核验身份；</li><li>为你匹配附近服务所需的位置信息，仅在你授权后获取。</li></ul>
<h3>二、信息的使用与展示</h3>
<p>其他用户只能看到服务所必需的信息：昵称、头像、与你的大致距离。你的手机号码、身份证号码与精确位置不会向其他用户展示。</p>
<h3>三、你的权利</h3>
<p>你可以随时查看、更正个人资料，也可以注销账号；注销后我们将删除或匿名化处理你的个人信息。</p>`,
  },
  {
    id: 8,
    name: '联系我们',
    content: `<h2>联系我们</h2>
<p>如你在使用中遇到问题，或对我们的服务有任何意见与建议，欢迎与我们联系。</p>
<p>客服邮箱：<a href="mailto:support@talvo.example">support@talvo.example</a></p>
<p>客服时间：每日 9:00 – 21:00</p>`,
  },
]

export const migration: Migration = {
  version: 10,
  name: 'articles: service agreement, privacy policy, contact',
  async up(db) {
    // The table has to exist before the loop below runs. On SQLite, AUTOINCREMENT continues after
    // the largest id ever stored, so with 6, 7 and 8 seeded, the next article added without an id
    // gets 9.
    await db.exec(`
      -- Rich-text pages; content is HTML as an editor wrote it and is sanitised each time it is served.
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT ''
      );
    `)
    for (const { id, name, content } of ARTICLES) {
      // The sql tag binds the three values as parameters, so quotes in the HTML need no escaping.
      // A second insert of the same id would fail on the primary key.
      await db.run(sql`INSERT INTO articles (id, name, content) VALUES (${id}, ${name}, ${content})`)
    }
  },
}
